// The starred lots' sync against the real local service: a fresh in-memory database, real HTTP on
// a loopback port, a user signed up with the code from the development mailbox.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import {
  fetchStarredLots,
  putStarredLots,
  requestCode,
  verifyCode,
} from "../../src/service/account";
import { STARRED_SYNC_KEY, sendStarredLots, syncStarredLots } from "../../src/stores/starredLots";
import { buildServer } from "../src/app";

// Babel hoists these mocks above the imports; the factories read their variables only when called.
let mockServiceUrl = "";
const mockKeyValue = new Map<string, string>();

jest.mock("../../src/app/config", () => ({
  get API_URL() {
    return mockServiceUrl;
  },
}));
jest.mock("@react-native-async-storage/async-storage", () => ({
  getItem: async (key: string) => mockKeyValue.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockKeyValue.set(key, value),
  removeItem: async (key: string) => void mockKeyValue.delete(key),
}));
jest.mock("expo-secure-store", () => ({
  getItemAsync: async () => null,
  setItemAsync: async () => {},
  deleteItemAsync: async () => {},
}));

let app: FastifyInstance;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-starred-web-"));
const previousMailbox = process.env.MIRVAN_DEV_MAILBOX;

beforeAll(async () => {
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>app</html>");
  process.env.MIRVAN_DEV_MAILBOX = "1";
  app = await buildServer({ dbFile: ":memory:", webDir, mailLog: () => {} });
  mockServiceUrl = await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await app?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
  if (previousMailbox === undefined) delete process.env.MIRVAN_DEV_MAILBOX;
  else process.env.MIRVAN_DEV_MAILBOX = previousMailbox;
});

async function signUp(email: string) {
  await requestCode(email);
  const res = await fetch(`${mockServiceUrl}/dev/mailbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  return verifyCode(email, messages.at(-1)!.code, "Noa");
}

it("merges a guest's stars at the first sync, and a pending local change wins at the next", async () => {
  const { token, user } = await signUp("noa@example.com");
  // Stars the account already has, from another device.
  await putStarredLots(token, [9, 2]);

  // First sync on this device, which holds stars made as a guest.
  await expect(syncStarredLots([5, 9], user.id, token)).resolves.toEqual([9, 2, 5]);
  await expect(fetchStarredLots(token)).resolves.toEqual([9, 2, 5]);
  expect(JSON.parse(mockKeyValue.get(STARRED_SYNC_KEY)!)).toEqual({
    userId: user.id,
    dirty: false,
  });

  // A local change whose upload does not get through (the session was refused) stays pending...
  await sendStarredLots([1, 9, 2, 5], user.id, "not-a-session");
  expect(JSON.parse(mockKeyValue.get(STARRED_SYNC_KEY)!)).toMatchObject({ dirty: true });
  // ...while another device changes the account's list.
  await putStarredLots(token, [7]);

  // The next sync keeps the local list and puts it on the service.
  await expect(syncStarredLots([1, 9, 2, 5], user.id, token)).resolves.toEqual([1, 9, 2, 5]);
  await expect(fetchStarredLots(token)).resolves.toEqual([1, 9, 2, 5]);

  // With nothing pending, the service's list wins.
  await putStarredLots(token, [3]);
  await expect(syncStarredLots([1, 9, 2, 5], user.id, token)).resolves.toEqual([3]);

  // An upload that gets through is what the service then holds.
  await sendStarredLots([4, 3], user.id, token);
  await expect(fetchStarredLots(token)).resolves.toEqual([4, 3]);
  expect(JSON.parse(mockKeyValue.get(STARRED_SYNC_KEY)!)).toMatchObject({ dirty: false });
});
