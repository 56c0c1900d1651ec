import { act, renderHook } from "@testing-library/react-native";

import type { Place } from "../service/places";
import type { Account } from "./account";
import {
  MAX_SAVED,
  RECENT_KEY,
  SAVED_KEY,
  SAVED_SYNC_KEY,
  mergePlaces,
  resetPlacesForTests,
  sendSavedPlaces,
  syncSavedPlaces,
  useRecentPlaces,
  useSavedPlaces,
} from "./places";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay. The factory may run before
 * this map is initialised, which is why it is touched only inside the mocked functions and not
 * while the factory builds its object.
 */
const mockKeyValue = new Map<string, string>();
jest.mock("@react-native-async-storage/async-storage", () => ({
  getItem: jest.fn(async (key: string) => mockKeyValue.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => void mockKeyValue.set(key, value)),
  removeItem: jest.fn(async (key: string) => void mockKeyValue.delete(key)),
}));

/**
 * The two ends of one waiting fetch: resolve lets it go on to the normal answer, reject makes it
 * fail at the wait.
 */
type Call = { resolve: () => void; reject: (e: Error) => void };
const mockService = {
  remote: [] as Place[],
  fetchFails: false,
  putFails: false,
  puts: [] as Place[][],
  /** When set, fetches wait here until the test lets them go. */
  held: undefined as Call[] | undefined,
};
jest.mock("../service/account", () => ({
  fetchSavedPlaces: jest.fn(async () => {
    // The wait comes before fetchFails and remote are read, so a held fetch answers with the
    // values in force when it is released, not when it was called. Tests change remote in between
    // and rely on this.
    if (mockService.held) {
      await new Promise<void>((resolve, reject) => mockService.held!.push({ resolve, reject }));
    }
    if (mockService.fetchFails) throw new Error("offline");
    // The JSON round trip hands out fresh objects, so code that changes the list it received
    // cannot alter the mock's remote.
    return JSON.parse(JSON.stringify(mockService.remote));
  }),
  putSavedPlaces: jest.fn(async (_token: string, places: Place[]) => {
    // Failing before the push means puts lists successful uploads only.
    if (mockService.putFails) throw new Error("offline");
    const copy = JSON.parse(JSON.stringify(places)) as Place[];
    mockService.puts.push(copy);
    // An upload becomes the service's list, so a fetch answered later returns it.
    mockService.remote = copy;
  }),
}));

const mockAuth: { account: Account; token?: string; listeners: Set<() => void> } = {
  account: { kind: "guest", id: "guest-1", createdAt: "2026-01-01T00:00:00Z" },
  token: undefined,
  listeners: new Set(),
};
jest.mock("./account", () => {
  // The factory has to load React itself because it may not use the file's imports. The hook needs
  // a real subscription so that a sign-in rerenders components that are already mounted.
  const { useSyncExternalStore } = jest.requireActual("react");
  return {
    sessionToken: () => mockAuth.token,
    getAccount: () => mockAuth.account,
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

/**
 * Replaces the account with a new object, since useSyncExternalStore sees a change only when the
 * snapshot's identity differs. Account and token are both set before the listeners run, so a
 * listener reading sessionToken gets the new user's token. With a hook mounted, call it inside
 * act.
 */
function signIn(id: number | string) {
  mockAuth.account = {
    kind: "user",
    user: { id, email: "dana@example.com", name: "Dana", role: "user", hasPassword: false },
  };
  mockAuth.token = `token-${id}`;
  mockAuth.listeners.forEach((listener) => listener());
}

/**
 * The extra members are spread last, so they can override the defaults or add members that Place
 * does not declare.
 */
function place(id: string, extra: Record<string, unknown> = {}): Place {
  return { id, kind: "landmark", name: `Place ${id}`, lat: 32.08, lng: 34.78, ...extra };
}
const ids = (list: readonly Place[]) => list.map((p) => p.id);

/**
 * Returns undefined for a key that was not written, which keeps that case apart from a stored
 * empty array.
 */
function stored(key: string): unknown {
  const text = mockKeyValue.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * An empty async act lets effects and chained promises finish. That is enough here because the
 * mocks use no timers; a held fetch stays pending through it.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  mockKeyValue.clear();
  resetPlacesForTests();
  Object.assign(mockService, {
    remote: [],
    fetchFails: false,
    putFails: false,
    puts: [],
    held: undefined,
  });
  mockAuth.account = { kind: "guest", id: "guest-1", createdAt: "2026-01-01T00:00:00Z" };
  mockAuth.token = undefined;
  mockAuth.listeners.clear();
});

describe("recent places", () => {
  test("a place chosen again moves to the front; never a repeat, never more than 6", async () => {
    const { result } = renderHook(() => useRecentPlaces());
    await flush();
    act(() => {
      // All eight adds run in one act through the same rendered result, so each must build on the
      // list left by the one before, not on the rendered one. After "g" the list is g, f, e, d, c,
      // b with "a" pushed out; adding "d" again moves it to the front and takes the new name.
      for (const id of ["a", "b", "c", "d", "e", "f", "g"]) result.current.add(place(id));
      result.current.add(place("d", { name: "D again" }));
    });
    expect(ids(result.current.recent)).toEqual(["d", "g", "f", "e", "c", "b"]);
    expect(result.current.recent[0]!.name).toBe("D again");
    await flush();
    expect(ids(stored(RECENT_KEY) as Place[])).toEqual(["d", "g", "f", "e", "c", "b"]);
  });

  test("clear empties the list and stores an empty array", async () => {
    mockKeyValue.set(RECENT_KEY, JSON.stringify([place("a")]));
    const { result } = renderHook(() => useRecentPlaces());
    await flush();
    expect(ids(result.current.recent)).toEqual(["a"]);
    act(() => result.current.clear());
    expect(result.current.recent).toEqual([]);
    await flush();
    expect(stored(RECENT_KEY)).toEqual([]);
  });

  test("a place chosen before the stored list is read is put on top of it", async () => {
    mockKeyValue.set(RECENT_KEY, JSON.stringify([place("old"), place("new")]));
    const { result } = renderHook(() => useRecentPlaces());
    // No flush comes before this add, so the stored list has not been read yet. Once it arrives it
    // must be merged beneath the new entry: "new" is kept once, at the front, and "old" survives.
    act(() => result.current.add(place("new")));
    await flush();
    expect(ids(result.current.recent)).toEqual(["new", "old"]);
    expect(ids(stored(RECENT_KEY) as Place[])).toEqual(["new", "old"]);
  });

  // Unusable text or a wrong outer shape gives an empty list, while inside an array the entries
  // are judged one by one, so a bad neighbour does not cost the usable "ok".
  test.each<[string, string, string[]]>([
    ["not JSON", "[{", []],
    ["an object", JSON.stringify({ places: [place("a")] }), []],
    [
      "entries that are not places",
      JSON.stringify([null, 7, "x", { id: 3, name: "n" }, place("ok"), { name: "no id" }]),
      ["ok"],
    ],
  ])("a stored value that is %s loads what is usable", async (_name, text, expected) => {
    mockKeyValue.set(RECENT_KEY, text);
    const { result } = renderHook(() => useRecentPlaces());
    await flush();
    expect(ids(result.current.recent)).toEqual(expected);
  });
});

describe("saved places on the device", () => {
  test("saving a 13th place keeps 12, the new one first and the oldest gone", async () => {
    const twelve = Array.from({ length: MAX_SAVED }, (_, i) => place(`p${i}`));
    mockKeyValue.set(SAVED_KEY, JSON.stringify(twelve));
    const { result } = renderHook(() => useSavedPlaces());
    await flush();
    act(() => result.current.toggle(place("new")));
    expect(result.current.saved).toHaveLength(MAX_SAVED);
    expect(result.current.saved[0]!.id).toBe("new");
    // The stored list runs p0 to p11, so the entry falling off the end is p11.
    expect(ids(result.current.saved)).not.toContain("p11");
    expect(result.current.isSaved(place("new"))).toBe(true);
  });

  test("toggling removes an entry by id even when its other members differ", async () => {
    mockKeyValue.set(SAVED_KEY, JSON.stringify([place("a"), place("b")]));
    const { result } = renderHook(() => useSavedPlaces());
    await flush();
    const other = place("a", { name: "Renamed", lat: 31 });
    expect(result.current.isSaved(other)).toBe(true);
    act(() => result.current.toggle(other));
    expect(ids(result.current.saved)).toEqual(["b"]);
    await flush();
    expect(ids(stored(SAVED_KEY) as Place[])).toEqual(["b"]);
    expect(result.current.syncing).toBe(false);
    // The account is still the guest from beforeEach, so a toggle changes the device's list
    // without an upload.
    expect(mockService.puts).toEqual([]);
  });

  test("Places are stored whole, members the app does not know included", async () => {
    const rich = place("venue:1", {
      kind: "venue",
      subtitle: "Hall",
      tags: ["x"],
      extra: { a: 1 },
    });
    const { result } = renderHook(() => useSavedPlaces());
    await flush();
    act(() => result.current.toggle(rich));
    await flush();
    expect(stored(SAVED_KEY)).toEqual([rich]);
    // Drops the list held in memory but leaves mockKeyValue alone, so the second hook can get the
    // place only by reading storage.
    act(() => resetPlacesForTests());
    const again = renderHook(() => useSavedPlaces());
    await flush();
    expect(again.result.current.saved).toEqual([rich]);
  });
});

describe("mergePlaces", () => {
  test("keeps the first list, then the Places of the second it lacks, cut to 12", () => {
    const merged = mergePlaces(
      [place("9"), place("2")],
      [place("5"), place("9", { name: "other" })],
    );
    expect(ids(merged)).toEqual(["9", "2", "5"]);
    expect(merged[0]!.name).toBe("Place 9");
    // Ten and five make fifteen; the cut to twelve keeps all ten of the first list and just b0 and
    // b1 of the second.
    const many = Array.from({ length: 10 }, (_, i) => place(`a${i}`));
    const more = Array.from({ length: 5 }, (_, i) => place(`b${i}`));
    expect(ids(mergePlaces(many, more)).slice(-2)).toEqual(["b0", "b1"]);
    expect(mergePlaces(many, more)).toHaveLength(12);
  });
});

describe("syncSavedPlaces", () => {
  // The marker decides the outcome for user 7. With no usable marker, or one for another user, the
  // service's list is merged with the local one behind it, and sent only if the ids differ from
  // the service's. With the user's own marker, clean takes the service's list and dirty sends the
  // local one. The marker holding "7" as text shows that ids match across string and number.
  test.each([
    {
      name: "first sync after saving as a guest: the service's first, then the guest's; sent",
      marker: undefined,
      local: ["5", "9"],
      remote: ["9", "2"],
      result: ["9", "2", "5"],
      sent: [["9", "2", "5"]],
    },
    {
      name: "another user's marker merges too",
      marker: { userId: 8, dirty: true },
      local: ["5"],
      remote: ["3"],
      result: ["3", "5"],
      sent: [["3", "5"]],
    },
    {
      name: "a first sync whose merge keeps the service's order sends nothing",
      marker: undefined,
      local: ["2"],
      remote: ["9", "2"],
      result: ["9", "2"],
      sent: [],
    },
    {
      name: "same user, clean marker: the service's list wins, nothing sent",
      marker: { userId: 7, dirty: false },
      local: ["1", "2"],
      remote: ["3"],
      result: ["3"],
      sent: [],
    },
    {
      name: "same user, dirty marker: the local list wins and is sent",
      marker: { userId: "7", dirty: true },
      local: ["1", "2"],
      remote: ["3"],
      result: ["1", "2"],
      sent: [["1", "2"]],
    },
    {
      name: "a broken marker counts as none",
      marker: "yes",
      local: ["1"],
      remote: [],
      result: ["1"],
      sent: [["1"]],
    },
  ])("$name", async ({ marker, local, remote, result, sent }) => {
    // The broken marker "yes" is stored as valid JSON, so it has to be turned down for its shape,
    // not by a parse error.
    if (marker !== undefined) mockKeyValue.set(SAVED_SYNC_KEY, JSON.stringify(marker));
    mockService.remote = remote.map((id) => place(id));
    const kept = await syncSavedPlaces(
      local.map((id) => place(id)),
      7,
      "token",
    );
    expect(ids(kept)).toEqual(result);
    expect(mockService.puts.map(ids)).toEqual(sent);
    expect(stored(SAVED_SYNC_KEY)).toEqual({ userId: 7, dirty: false });
  });

  test("two Places with the same id but other names count as the same when deciding to send", async () => {
    mockService.remote = [place("a", { name: "Service name" }), place("b")];
    const kept = await syncSavedPlaces([place("a", { name: "Local name" })], 7, "token");
    // The merge gives a, b, the same ids in the same order as the service holds, so the differing
    // name alone causes no upload.
    expect(mockService.puts).toEqual([]);
    expect(kept.map((p) => p.name)).toEqual(["Service name", "Place b"]);
  });

  test("a failed fetch fails the sync and writes nothing", async () => {
    mockKeyValue.set(SAVED_SYNC_KEY, JSON.stringify({ userId: 7, dirty: true }));
    mockService.fetchFails = true;
    await expect(syncSavedPlaces([place("a")], 7, "token")).rejects.toThrow();
    // The marker has to stay dirty, because that is what makes the next sync for this user send
    // the local list instead of replacing it.
    expect(stored(SAVED_SYNC_KEY)).toEqual({ userId: 7, dirty: true });
    expect(mockService.puts).toEqual([]);
  });
});

describe("sendSavedPlaces", () => {
  test("marks the list clean once sent, and leaves it dirty when the upload fails", async () => {
    await sendSavedPlaces([place("a")], 7, "token");
    expect(stored(SAVED_SYNC_KEY)).toEqual({ userId: 7, dirty: false });
    mockService.putFails = true;
    // The failed upload resolves instead of rejecting, so the caller learns nothing from the
    // promise. The first call left the marker clean, so the dirty value must come from this one,
    // and it lets a later sync send the list again.
    await expect(sendSavedPlaces([place("b")], 7, "token")).resolves.toBeUndefined();
    expect(stored(SAVED_SYNC_KEY)).toEqual({ userId: 7, dirty: true });
  });
});

describe("running the sync", () => {
  test("syncing lasts from the load until the first sync for the user ends, then the result is kept", async () => {
    mockKeyValue.set(SAVED_KEY, JSON.stringify([place("guest")]));
    mockService.remote = [place("mine")];
    mockService.held = [];
    signIn(7);
    const { result } = renderHook(() => useSavedPlaces());
    // After this flush the device's list is loaded and the sync is stopped at the held fetch, so
    // the guest's place is visible while syncing is still true.
    await flush();
    expect(result.current.syncing).toBe(true);
    expect(ids(result.current.saved)).toEqual(["guest"]);
    await act(async () => mockService.held!.shift()!.resolve());
    expect(result.current.syncing).toBe(false);
    expect(ids(result.current.saved)).toEqual(["mine", "guest"]);
    expect(ids(stored(SAVED_KEY) as Place[])).toEqual(["mine", "guest"]);
    expect(mockService.puts.map(ids)).toEqual([["mine", "guest"]]);
  });

  test("a failed sync keeps the local list and still ends syncing", async () => {
    mockKeyValue.set(SAVED_KEY, JSON.stringify([place("guest")]));
    mockService.fetchFails = true;
    signIn(7);
    const { result } = renderHook(() => useSavedPlaces());
    await flush();
    expect(result.current.syncing).toBe(false);
    expect(ids(result.current.saved)).toEqual(["guest"]);
  });

  test("a guest never syncs; a toggle by a signed-in user uploads the new list", async () => {
    const { result } = renderHook(() => useSavedPlaces());
    await flush();
    act(() => result.current.toggle(place("a")));
    await flush();
    expect(mockService.puts).toEqual([]);
    // The hook stays mounted through the sign-in, so the change of account alone must start the
    // sync. There is no marker and the service's list is empty, so the merge is just "a", which
    // differs and is sent.
    act(() => signIn(7));
    await flush();
    expect(mockService.puts.map(ids)).toEqual([["a"]]);
    act(() => result.current.toggle(place("b")));
    await flush();
    expect(mockService.puts.map(ids)).toEqual([["a"], ["b", "a"]]);
    expect(stored(SAVED_SYNC_KEY)).toEqual({ userId: 7, dirty: false });
  });

  test("a sync overtaken by a change of user drops its result", async () => {
    mockService.held = [];
    signIn(7);
    const { result } = renderHook(() => useSavedPlaces());
    await flush();
    mockService.remote = [place("seven")];
    act(() => signIn(8));
    await flush();
    // One waiting fetch per user, oldest first, so the first shift releases user 7's and the
    // second user 8's. The first reads remote on release and gets "seven"; the empty list
    // afterwards shows that answer was dropped.
    expect(mockService.held).toHaveLength(2);
    // The first user's sync answers after the change and is dropped; syncing waits for user 8.
    await act(async () => mockService.held!.shift()!.resolve());
    expect(result.current.saved).toEqual([]);
    expect(result.current.syncing).toBe(true);
    mockService.remote = [place("eight")];
    await act(async () => mockService.held!.shift()!.resolve());
    expect(ids(result.current.saved)).toEqual(["eight"]);
    expect(result.current.syncing).toBe(false);
  });

  test("a toggle during a sync changes the list at once; the sync's result then replaces it", async () => {
    mockService.remote = [place("remote")];
    mockService.held = [];
    signIn(7);
    // With a clean marker for the same user, the sync that starts on mounting would take the
    // service's list as it is.
    mockKeyValue.set(SAVED_SYNC_KEY, JSON.stringify({ userId: 7, dirty: false }));
    const { result } = renderHook(() => useSavedPlaces());
    await flush();
    act(() => result.current.toggle(place("local")));
    expect(ids(result.current.saved)).toEqual(["local"]);
    await flush();
    expect(mockService.puts.map(ids)).toEqual([["local"]]);
    // The toggle's upload has already replaced remote, so the fetch released here answers with
    // "local" and not with the "remote" entry set at the start.
    await act(async () => mockService.held!.shift()!.resolve());
    expect(result.current.syncing).toBe(false);
    expect(ids(result.current.saved)).toEqual(["local"]);
  });
});
