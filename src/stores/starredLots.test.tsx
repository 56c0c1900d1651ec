/*
 * Checks the starred-lot list from the inside out: first the list on the device and the plain list
 * functions, then the sync and the upload called directly, then the hooks mounted in a small
 * component. Storage, the service and the account are in-memory mocks that a test fills beforehand
 * and reads afterwards. Because the starredLots module holds state between calls, it is reset
 * before each test, after storage has been emptied, and the account goes back to a guest without a
 * token.
 */
import { act, render } from "@testing-library/react-native";

import type { Account } from "./account";
import {
  MAX_STARRED,
  STARRED_KEY,
  STARRED_SYNC_KEY,
  getStarredLots,
  loadStarredLots,
  mergeLots,
  resetStarredLotsForTests,
  sendStarredLots,
  starredFirst,
  syncStarredLots,
  toggleStarredLot,
  useStarredLotsSync,
  useStarredLotsSyncing,
} from "./starredLots";

const mockKeyValue = new Map<string, string>();
jest.mock("@react-native-async-storage/async-storage", () => ({
  getItem: jest.fn(async (key: string) => mockKeyValue.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => void mockKeyValue.set(key, value)),
  removeItem: jest.fn(async (key: string) => void mockKeyValue.delete(key)),
}));

/**
 * The puts list logs only uploads that went through; the two flags make a call fail before it
 * touches anything.
 */
const mockService = {
  remote: [] as number[],
  fetchFails: false,
  putFails: false,
  puts: [] as number[][],
};
jest.mock("../service/account", () => ({
  fetchStarredLots: jest.fn(async () => {
    if (mockService.fetchFails) throw new Error("offline");
    return [...mockService.remote];
  }),
  putStarredLots: jest.fn(async (_token: string, lots: number[]) => {
    if (mockService.putFails) throw new Error("offline");
    mockService.puts.push([...lots]);
    // The upload replaces the list, so a later fetch returns it.
    mockService.remote = [...lots];
    return [...lots];
  }),
}));

const mockAuth: { account: Account; token?: string; listeners: Set<() => void> } = {
  account: { kind: "guest", id: "guest-1", createdAt: "2026-01-01T00:00:00Z" },
  token: undefined,
  listeners: new Set(),
};
jest.mock("./account", () => {
  // Required inside the factory because jest.mock is hoisted and may not refer to an ordinary
  // import.
  const { useSyncExternalStore } = jest.requireActual("react");
  return {
    sessionToken: () => mockAuth.token,
    useAccount: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          mockAuth.listeners.add(listener);
          return () => mockAuth.listeners.delete(listener);
        },
        () => mockAuth.account,
      ),
  };
});

function signIn(id: number | string, token = `token-${id}`) {
  // A new object each time: useSyncExternalStore compares snapshots by identity and would skip the
  // render if the old one were changed in place.
  mockAuth.account = {
    kind: "user",
    user: { id, email: "dana@example.com", name: "Dana", role: "user", hasPassword: false },
  };
  mockAuth.token = token;
  // Listeners are told last, when account and token are both in place, so a render they cause sees
  // the pair. With a component mounted, the call belongs inside act.
  mockAuth.listeners.forEach((listener) => listener());
}

function stored(key: string): unknown {
  const text = mockKeyValue.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * An empty async act lets waiting promise callbacks, and the renders and effects they cause, run.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  mockKeyValue.clear();
  resetStarredLotsForTests();
  mockService.remote = [];
  mockService.fetchFails = false;
  mockService.putFails = false;
  mockService.puts = [];
  mockAuth.account = { kind: "guest", id: "guest-1", createdAt: "2026-01-01T00:00:00Z" };
  mockAuth.token = undefined;
  mockAuth.listeners.clear();
});

describe("the list on the device", () => {
  test("starring with the list full puts the new lot first and drops the oldest", async () => {
    // Runs from 1 to MAX_STARRED with the newest first, so the entry that must fall out is the
    // last one, MAX_STARRED itself.
    const full = Array.from({ length: MAX_STARRED }, (_, i) => i + 1);
    mockKeyValue.set(STARRED_KEY, JSON.stringify(full));
    await loadStarredLots();
    toggleStarredLot(500);
    const list = getStarredLots();
    expect(list).toHaveLength(MAX_STARRED);
    expect(list[0]).toBe(500);
    expect(list).not.toContain(MAX_STARRED);
    await flush();
    expect(stored(STARRED_KEY)).toEqual(list);
  });

  test("unstarring leaves the others in their order", async () => {
    mockKeyValue.set(STARRED_KEY, JSON.stringify([4, 3, 2, 1]));
    await loadStarredLots();
    toggleStarredLot(3);
    expect(getStarredLots()).toEqual([4, 2, 1]);
  });

  // Text such as "7" is not converted. In the second row 1.5, 1e308, -3, 0 and 1e9 are all left
  // out and the repeated 12 loads once.
  test.each([
    ["numbers among other values", ["7", 8, null, { id: 9 }], [8]],
    ["numbers that are no lot ids", [1.5, 1e308, -3, 0, 12, 12, 1e9], [12]],
    ["an object", { lots: [1] }, []],
    ["a number", 5, []],
  ])("a stored list holding %s loads only its numbers", async (_name, value, expected) => {
    mockKeyValue.set(STARRED_KEY, JSON.stringify(value));
    await loadStarredLots();
    expect(getStarredLots()).toEqual(expected);
  });

  test("a stored text that is not JSON loads as an empty list", async () => {
    mockKeyValue.set(STARRED_KEY, "[1, 2");
    await loadStarredLots();
    expect(getStarredLots()).toEqual([]);
  });

  test("the stored list is read once per run", async () => {
    mockKeyValue.set(STARRED_KEY, "[1]");
    const first = loadStarredLots();
    expect(loadStarredLots()).toBe(first);
    await first;
    // Storage is changed behind the module; a second read would show [2].
    mockKeyValue.set(STARRED_KEY, "[2]");
    await loadStarredLots();
    expect(getStarredLots()).toEqual([1]);
  });
});

describe("list rules", () => {
  test("mergeLots keeps the first list, then what it lacks of the second, cut to 100", () => {
    expect(mergeLots([9, 2], [5, 9])).toEqual([9, 2, 5]);
    expect(mergeLots([], [1, 1, 2])).toEqual([1, 2]);
    // 90 and 30 make 120, so the cut at 100 leaves room for ten of the second list, 1000 to 1009.
    const many = Array.from({ length: 90 }, (_, i) => i);
    const more = Array.from({ length: 30 }, (_, i) => 1000 + i);
    const merged = mergeLots(many, more);
    expect(merged).toHaveLength(100);
    expect(merged.at(-1)).toBe(1009);
  });

  test("starredFirst puts the starred lots first, each group in its order", () => {
    const lots = ["A", "B", "C", "D"].map((name, i) => ({ id: i + 1, name }));
    // Lots 2 and 4 come out as B, D, in the order of the lots and not of the starred ids.
    expect(starredFirst(lots, [4, 2]).map((lot) => lot.name)).toEqual(["B", "D", "A", "C"]);
    expect(starredFirst(lots, [])).toBe(lots);
    expect(starredFirst(lots, [99])).toEqual(lots);
  });
});

describe("syncStarredLots", () => {
  // All rows sync for user 7. The sent column holds every list uploaded, so an empty one means
  // that no upload was made.
  test.each([
    {
      name: "first sync of this user merges, the service's list first, and sends it",
      marker: undefined,
      local: [5, 9],
      remote: [9, 2],
      result: [9, 2, 5],
      sent: [[9, 2, 5]],
    },
    {
      name: "a marker of another user merges too",
      marker: { userId: 8, dirty: true },
      local: [5],
      remote: [3],
      result: [3, 5],
      sent: [[3, 5]],
    },
    {
      name: "a clean marker lets the service's list win and sends nothing",
      marker: { userId: 7, dirty: false },
      local: [1, 2],
      remote: [3],
      result: [3],
      sent: [],
    },
    {
      name: "a dirty marker lets the local list win and sends it",
      marker: { userId: 7, dirty: true },
      local: [1, 2],
      remote: [3],
      result: [1, 2],
      sent: [[1, 2]],
    },
    {
      name: "a decided list equal to the service's sends nothing",
      marker: undefined,
      local: [3, 4],
      remote: [4, 3],
      result: [4, 3],
      sent: [],
    },
  ])("$name", async ({ marker, local, remote, result, sent }) => {
    if (marker) mockKeyValue.set(STARRED_SYNC_KEY, JSON.stringify(marker));
    mockService.remote = remote;
    await expect(syncStarredLots(local, 7, "token")).resolves.toEqual(result);
    expect(mockService.puts).toEqual(sent);
    expect(stored(STARRED_SYNC_KEY)).toEqual({ userId: 7, dirty: false });
  });

  test("a user id sent as text matches the same id kept as a number", async () => {
    mockKeyValue.set(STARRED_SYNC_KEY, JSON.stringify({ userId: 7, dirty: false }));
    // If "7" and 7 counted as different users, the lists would merge to [3, 1]; getting [3] shows
    // that the clean marker was recognised.
    mockService.remote = [3];
    await expect(syncStarredLots([1], "7", "token")).resolves.toEqual([3]);
  });

  test.each([
    ["the service's list cannot be read", "fetchFails"],
    ["the decided list cannot be sent", "putFails"],
  ] as const)("fails and writes no marker when %s", async (_name, failure) => {
    mockService[failure] = true;
    // Merged with the local [1] this gives [3, 1], which differs from the service's list, so the
    // putFails row does reach the upload.
    mockService.remote = [3];
    await expect(syncStarredLots([1], 7, "token")).rejects.toThrow();
    expect(stored(STARRED_SYNC_KEY)).toBeUndefined();
  });
});

describe("sendStarredLots", () => {
  test("a failed upload leaves the marker dirty, so the local list wins next time", async () => {
    mockService.putFails = true;
    await expect(sendStarredLots([1, 2], 7, "token")).resolves.toBeUndefined();
    expect(stored(STARRED_SYNC_KEY)).toEqual({ userId: 7, dirty: true });
    mockService.putFails = false;
    // The service now holds something else, so getting [1, 2] back proves the dirty marker
    // decided; a clean one would have given [3].
    mockService.remote = [3];
    await expect(syncStarredLots([1, 2], 7, "token")).resolves.toEqual([1, 2]);
  });

  test("an upload that lands marks the list as sent", async () => {
    await sendStarredLots([1], 7, "token");
    expect(mockService.puts).toEqual([[1]]);
    expect(stored(STARRED_SYNC_KEY)).toEqual({ userId: 7, dirty: false });
  });
});

describe("useStarredLotsSync", () => {
  function Probe({ onSyncing }: { onSyncing: (syncing: boolean) => void }) {
    useStarredLotsSync();
    // Called on every render, so the seen array collects the flag's history and its last entry is
    // the current value.
    onSyncing(useStarredLotsSyncing());
    return null;
  }

  test("a guest's stars join the account's at sign-in, and toggles upload from then on", async () => {
    mockKeyValue.set(STARRED_KEY, JSON.stringify([5, 9]));
    const seen: boolean[] = [];
    render(<Probe onSyncing={(s) => seen.push(s)} />);
    await flush();
    expect(getStarredLots()).toEqual([5, 9]);
    // Makes the guest's list [1, 5, 9]; with no one signed in, nothing is uploaded.
    toggleStarredLot(1);
    await flush();
    expect(mockService.puts).toEqual([]);

    mockService.remote = [9, 2];
    await act(async () => signIn(7));
    await flush();
    // The service's 9 and 2 lead, then 1 and 5 follow from the device, whose own 9 is already
    // there.
    expect(getStarredLots()).toEqual([9, 2, 1, 5]);
    expect(stored(STARRED_KEY)).toEqual([9, 2, 1, 5]);
    expect(seen.at(-1)).toBe(false);

    toggleStarredLot(2);
    await flush();
    expect(mockService.puts.at(-1)).toEqual([9, 1, 5]);
    expect(stored(STARRED_SYNC_KEY)).toEqual({ userId: 7, dirty: false });
  });

  test("a failed sync keeps the local list and clears the flag", async () => {
    mockKeyValue.set(STARRED_KEY, JSON.stringify([5]));
    mockService.fetchFails = true;
    signIn(7);
    const seen: boolean[] = [];
    render(<Probe onSyncing={(s) => seen.push(s)} />);
    await flush();
    expect(getStarredLots()).toEqual([5]);
    expect(seen.at(-1)).toBe(false);
  });

  test("a sync overtaken by another user's drops its result; the flag shows while one runs", async () => {
    const { fetchStarredLots } = jest.requireMock("../service/account");
    let answerFirst: (lots: number[]) => void = () => {};
    // Holds back only the first fetch, the one for user 7, until answerFirst is called; user 8's
    // goes to the ordinary mock.
    fetchStarredLots.mockImplementationOnce(
      () => new Promise<number[]>((resolve) => (answerFirst = resolve)),
    );
    signIn(7);
    const seen: boolean[] = [];
    render(<Probe onSyncing={(s) => seen.push(s)} />);
    await flush();
    expect(seen.at(-1)).toBe(true);
    mockService.remote = [40];
    await act(async () => signIn(8));
    await flush();
    expect(getStarredLots()).toEqual([40]);
    // User 7's answer arrives after user 8's sync has ended and must not replace [40].
    await act(async () => answerFirst([70]));
    await flush();
    expect(getStarredLots()).toEqual([40]);
    expect(seen.at(-1)).toBe(false);
  });
});
