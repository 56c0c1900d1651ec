// The starred lots' sync against the real local service: a fresh in-memory database, real HTTP on
// a loopback port, a user signed up with the code from the development mailbox.
import "./deviceSetup";

import {
  fetchStarredLots,
  putStarredLots,
  requestCode,
  verifyCode,
} from "../../src/service/account";
import { STARRED_SYNC_KEY, sendStarredLots, syncStarredLots } from "../../src/stores/starredLots";
import { keyValue, live } from "./deviceStandIns";
import { codeFromMailbox, startLiveService, type LiveService } from "./liveService";

let service: LiveService;

beforeAll(async () => {
  service = await startLiveService();
  live.url = service.url;
});

afterAll(async () => {
  await service?.close();
});

async function signUp(email: string) {
  await requestCode(email);
  return verifyCode(email, await codeFromMailbox(service.url, email), "Noa");
}

it("merges a guest's stars at the first sync, and a pending local change wins at the next", async () => {
  const { token, user } = await signUp("noa@example.com");
  // Stars the account already has, from another device (ids of seeded lots: the service keeps
  // no star of a lot it does not have).
  await putStarredLots(token, [16, 11]);

  // First sync on this device, which holds stars made as a guest.
  await expect(syncStarredLots([14, 16], user.id, token)).resolves.toEqual([16, 11, 14]);
  await expect(fetchStarredLots(token)).resolves.toEqual([16, 11, 14]);
  expect(JSON.parse(keyValue.get(STARRED_SYNC_KEY)!)).toEqual({
    userId: user.id,
    dirty: false,
  });

  // A local change whose upload does not get through (the session was refused) stays pending...
  await sendStarredLots([10, 16, 11, 14], user.id, "not-a-session");
  expect(JSON.parse(keyValue.get(STARRED_SYNC_KEY)!)).toMatchObject({ dirty: true });
  // ...while another device changes the account's list.
  await putStarredLots(token, [15]);

  // The next sync keeps the local list and puts it on the service.
  await expect(syncStarredLots([10, 16, 11, 14], user.id, token)).resolves.toEqual([
    10, 16, 11, 14,
  ]);
  await expect(fetchStarredLots(token)).resolves.toEqual([10, 16, 11, 14]);

  // With nothing pending, the service's list wins.
  await putStarredLots(token, [12]);
  await expect(syncStarredLots([10, 16, 11, 14], user.id, token)).resolves.toEqual([12]);

  // An upload that gets through is what the service then holds.
  await sendStarredLots([13, 12], user.id, token);
  await expect(fetchStarredLots(token)).resolves.toEqual([13, 12]);
  expect(JSON.parse(keyValue.get(STARRED_SYNC_KEY)!)).toMatchObject({ dirty: false });
});
