/*
 * Runs the outbox from first send to drain with a made-up kind whose sender takes its outcomes
 * from a scripted queue and records each call. Items get in through two scripted "busy" answers,
 * and a restart is played by a reset followed by a new start. The outbox and the two arrays are
 * shared by all tests, so each one begins with a reset, cleared storage and a fresh start.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook } from "@testing-library/react-native";

import {
  OUTBOX_KEY,
  RETRY_WAIT_MS,
  defineOutboxKind,
  keptCount,
  resetOutbox,
  sendKept,
  sendOrKeep,
  startOutbox,
  useKeptCount,
} from "./outbox";

jest.mock("../platform/foreground", () => ({ watchForeground: () => () => {} }));

// A kind the app does not have, built the way a new one would be: a report that a lot was
// found closed. Its payload, its sender and its failure words are all it brings.
type ClosedLot = { lotId: number; seenAt: string };
const answers: ("ok" | "busy" | "refused" | "offline")[] = [];
const sent: { payload: ClosedLot; id?: string }[] = [];
class Refused extends Error {
  constructor(readonly busy: boolean) {
    super(busy ? "busy" : "refused");
  }
}
defineOutboxKind<ClosedLot>("closedLot", {
  send: async (payload, id) => {
    sent.push({ payload, ...(id === undefined ? {} : { id }) });
    // An empty script means success, so a test queues only the failures it needs.
    const answer = answers.shift() ?? "ok";
    if (answer === "offline") throw new TypeError("Network request failed");
    if (answer !== "ok") throw new Refused(answer === "busy");
  },
  failure: (error) => (error instanceof Refused ? (error.busy ? "later" : "refused") : "unreached"),
  parse: (stored) => {
    const value = stored as Partial<ClosedLot> | null;
    return typeof value?.lotId === "number" && typeof value.seenAt === "string"
      ? { lotId: value.lotId, seenAt: value.seenAt }
      : undefined;
  },
});

const closed = (lotId: number): ClosedLot => ({ lotId, seenAt: "2026-12-20T09:58:00Z" });

async function keepOne(lotId: number): Promise<void> {
  // Both attempts must fail as "later"; an "offline" here would be rethrown by `sendOrKeep` and
  // nothing kept.
  answers.push("busy", "busy");
  const result = sendOrKeep("closedLot", closed(lotId));
  await jest.advanceTimersByTimeAsync(RETRY_WAIT_MS);
  expect(await result).toBe("kept");
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date("2026-12-20T10:00:00Z") });
  resetOutbox();
  await AsyncStorage.clear();
  answers.length = 0;
  sent.length = 0;
  // Until the stored list has been read, `keep` writes nothing to storage.
  await startOutbox();
});
afterEach(() => {
  // Clears the pending drain timer while the fake clock that made it is still installed.
  resetOutbox();
  jest.useRealTimers();
});

it("keeps an item of a new kind, stores it as { kind, payload, keptAt, id }, and sends it later under its id", async () => {
  const count = renderHook(() => useKeptCount());
  await act(() => keepOne(5));
  expect(count.result.current).toBe(1);
  const [item] = JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? "[]");
  expect(item).toEqual({ kind: "closedLot", payload: closed(5), keptAt: Date.now(), id: item.id });
  // The next run takes it up and sends it (the count is still drawn: the reset redraws it).
  act(() => resetOutbox());
  // Drops the two id-less first attempts, leaving just the send made by the restart.
  sent.length = 0;
  await act(() => startOutbox());
  expect(sent).toEqual([{ payload: closed(5), id: item.id }]);
  expect(count.result.current).toBe(0);
  count.unmount();
});

it.each([
  ["a refusal drops the item", "refused", 0],
  ["no answer keeps it", "offline", 1],
  ["the backup server keeps it", "busy", 1],
] as const)("in a drain %s", async (_name, answer, left) => {
  await keepOne(5);
  // Queued after `keepOne` has used up its two answers, so the drain's single send gets this one.
  answers.push(answer);
  await sendKept();
  expect(keptCount()).toBe(left);
});

it("keeps an item of a kind this version does not know, unsent", async () => {
  // `beforeEach` has already started the outbox, and a second start would return without reading
  // the entry stored below.
  resetOutbox();
  const later = {
    kind: "fromANewerVersion",
    payload: { a: 1 },
    keptAt: Date.now(),
    id: "1-aaaaaa",
  };
  await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([later]));
  await startOutbox();
  expect(keptCount()).toBe(1);
  expect(sent).toHaveLength(0);
  expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? "[]")).toEqual([later]);
});
