/*
 * Checks the rules for areas, keys, loading kind and merging with plain values, then runs the
 * loader against a world the tests control. In the second half setup supplies a lots request whose
 * promises are settled by hand, a foreground switch and, with the fake clock, the passing of time.
 * A test sets inputs, looks at which requests were sent and in what order, settles some of them,
 * lets the promise callbacks run and reads the view. Requests are addressed by their index, so an
 * extra or missing request shifts the later ones.
 */
import type { Lot } from "../lots/types";
import { ApiError } from "../service/http";
import type { LotsQuery } from "../service/lots";
import {
  addArea,
  areaId,
  buildEntries,
  createLotsLoader,
  loadingKindOf,
  mergeLots,
  metersBetween,
  stayKey,
  type Area,
  type AreaAnswer,
  type LoaderInputs,
} from "./lotsLoader";

/**
 * Gives northOf its first guess; the measured distance then corrects it.
 */
const METERS_PER_DEGREE = 111000;

/** A point due north of `from` at `meters` from it, exactly so where a double can hold it. */
function northOf(from: Area, meters: number): Area {
  let latitude = from.latitude + meters / METERS_PER_DEGREE;
  // Nudges the latitude by about one rounding step at a time towards the wanted distance. The step
  // grows with the latitude: at 32 degrees a bare Number.EPSILON would be rounded away and the
  // loop would not move.
  for (let step = 0; step < 200; step += 1) {
    const measured = metersBetween(from, { latitude, longitude: from.longitude });
    if (measured === meters) break;
    latitude += (measured < meters ? 1 : -1) * Number.EPSILON * Math.max(1, latitude);
  }
  const point = { latitude, longitude: from.longitude };
  // The loop may end without an exact hit, so a point that is off by more than a rounding error
  // fails here rather than in the caller.
  expect(metersBetween(from, point)).toBeCloseTo(meters, 6);
  return point;
}

/**
 * Each call gives a new object, so toBe can tell two answers with equal lots apart.
 */
function lot(id: number, lat: number, lng: number, distance_m = 0): Lot {
  return { id, name: `Lot ${id}`, lat, lng, distance_m, price: 10 };
}

describe("metersBetween", () => {
  it("is the flat-earth distance with the first point's latitude scaling east-west", () => {
    const a = { latitude: 32, longitude: 34.78 };
    const b = { latitude: 32.01, longitude: 34.79 };
    // 0.01 degrees is 1110 m north and, scaled by the cosine of 32 degrees, about 941 m east:
    // together about 1455 m.
    const expected = Math.sqrt(
      (0.01 * 111000) ** 2 + (0.01 * 111000 * Math.cos((32 * Math.PI) / 180)) ** 2,
    );
    expect(metersBetween(a, b)).toBeCloseTo(expected, 6);
    // The order of the arguments matters, because the first point's latitude sets the scale.
    expect(metersBetween(b, a)).not.toBe(metersBetween(a, b));
    expect(metersBetween(a, a)).toBe(0);
  });
});

describe("addArea", () => {
  // At the equator a point exactly 500 m north can be written; near Tel Aviv it cannot.
  const first = { latitude: 0, longitude: 34.78 };

  it.each([
    [499, 1],
    [500, 1],
    [501, 2],
  ])("a new area %i m from an earlier one leaves %i area(s)", (meters, length) => {
    const next = northOf(first, meters);
    // The limit itself is tested only if the distance is exactly 500. A rounding error above it
    // would count as farther away and leave two areas.
    if (meters === 500) expect(metersBetween(first, next)).toBe(500);
    const areas = addArea([first], next);
    expect(areas).toHaveLength(length);
    expect(areas[areas.length - 1]).toBe(next);
  });

  it("measures from the old area and keeps the others' order", () => {
    const far = { latitude: 32.1, longitude: 34.8 };
    // 0.0027 × 111000 is about 300 m, within the limit, so `first` is dropped while `far` keeps
    // its place.
    const near = { latitude: first.latitude + 0.0027, longitude: first.longitude };
    expect(addArea([first, far], near)).toEqual([far, near]);
  });

  it("moves the same coordinates to the end, keeping the length", () => {
    const b = { latitude: 32.1, longitude: 34.8 };
    const c = { latitude: 32.05, longitude: 34.75 };
    const areas = [first, b, c];
    // Copies are passed, so a match must come from the distance, here 0 m, and not from object
    // identity.
    expect(addArea(areas, { ...c })).toEqual([first, b, c]);
    expect(addArea(areas, { ...first })).toEqual([b, c, first]);
  });

  it("drops the oldest when a ninth far area comes, and leaves the old list alone", () => {
    // Neighbours are 0.01 degrees, or 1110 m, apart and the ninth is farther still. None is
    // replaced for being close, so the limit of eight alone drops the first.
    const areas = Array.from({ length: 8 }, (_, i) => ({
      latitude: 32 + i * 0.01,
      longitude: 34.7,
    }));
    const ninth = { latitude: 31.9, longitude: 34.7 };
    const copy = [...areas];
    const next = addArea(areas, ninth);
    expect(next).toEqual([...areas.slice(1), ninth]);
    expect(areas).toEqual(copy);
  });
});

describe("keys", () => {
  it("writes the stay key and the entry key", () => {
    expect(stayKey(120, false, undefined, "he")).toBe("120,false,null,he");
    // Built in UTC, so the expected milliseconds do not depend on the time zone of the machine.
    expect(stayKey(45, true, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), "en")).toBe(
      `45,true,${Date.UTC(2026, 0, 2, 3, 4, 5, 6)},en`,
    );
    expect(areaId({ latitude: 32.0753, longitude: 34.7748 })).toBe("32.0753,34.7748");
    // The key is the id, a bar, the stay and the reload count. A change of stay or a reload
    // therefore makes a stored answer out of date while its id still finds it.
    expect(
      buildEntries([{ latitude: 32.0753, longitude: 34.7748 }], "120,false,null,he", 3),
    ).toEqual([
      {
        area: { latitude: 32.0753, longitude: 34.7748 },
        id: "32.0753,34.7748",
        key: "32.0753,34.7748|120,false,null,he,3",
      },
    ]);
  });
});

describe("loadingKindOf", () => {
  const stay = "120,false,null,he";
  const entries = buildEntries(
    [
      { latitude: 1, longitude: 1 },
      { latitude: 2, longitude: 2 },
    ],
    stay,
    0,
  );
  // Three kinds of stored answer: one whose key matches, one with another key and another stay,
  // and one with another key but the same stay.
  const current = (i: number): AreaAnswer => ({ key: entries[i]!.key, stay, lots: [] });
  const oldStay = (i: number): AreaAnswer => ({ key: "x", stay: "60,false,null,he", lots: [] });
  const oldReload = (i: number): AreaAnswer => ({ key: "y", stay, lots: [] });

  // In the rows where one kind wins over another, the weaker one comes first, so returning the
  // first kind found would fail.
  it.each<[string, (AreaAnswer | undefined)[], string | undefined]>([
    ["all current", [current(0), current(1)], undefined],
    ["one without an answer", [current(0), undefined], "area"],
    ["area wins over stay", [oldStay(0), undefined], "area"],
    ["another stay", [current(0), oldStay(1)], "stay"],
    ["stay wins over refresh", [oldReload(0), oldStay(1)], "stay"],
    ["an older key of this stay", [oldReload(0), current(1)], "refresh"],
  ])("%s", (_name, answers, kind) => {
    const store = new Map<string, AreaAnswer>();
    // An undefined answer is left out of the map, which is how an area that has had no answer
    // looks.
    answers.forEach((answer, i) => answer && store.set(entries[i]!.id, answer));
    expect(loadingKindOf(entries, store, stay)).toBe(kind);
  });

  it("is absent for no entries", () => {
    expect(loadingKindOf([], new Map(), stay)).toBeUndefined();
  });
});

describe("mergeLots", () => {
  it("lists each lot once, the newest area's copy first, others measured from the newest", () => {
    const older = { latitude: 32.06, longitude: 34.77 };
    const newest = { latitude: 32.08, longitude: 34.78 };
    const entries = buildEntries([older, newest], "s", 0);
    const shared = lot(1, 32.081, 34.781, 140);
    const onlyOld = lot(2, 32.061, 34.771, 150);
    // The shared lot stands in both answers with different distances, 2300 and 140, so the result
    // shows whose copy was taken.
    const answers = new Map<string, AreaAnswer>([
      [entries[0]!.id, { key: "", stay: "s", lots: [{ ...shared, distance_m: 2300 }, onlyOld] }],
      [entries[1]!.id, { key: "", stay: "s", lots: [shared], error: "busy" }],
    ]);
    const merged = mergeLots(entries, answers);
    expect(merged.lots).toEqual([shared]);
    expect(merged.error).toBe("busy");
    expect(merged.allLots).toHaveLength(2);
    expect(merged.allLots[0]).toBe(shared);
    // Measured from the newest area, the older lot's 150 m becomes about 2270 m.
    const expected = Math.round(metersBetween(newest, { latitude: 32.061, longitude: 34.771 }));
    expect(merged.allLots[1]).toEqual({ ...onlyOld, distance_m: expected });
    // The new distance goes on a copy; the stored answer keeps its own, so a later merge can start
    // from it again.
    expect(onlyOld.distance_m).toBe(150);
  });

  it("gives empty lists and no error for no areas or no answers", () => {
    expect(mergeLots([], new Map())).toEqual({ lots: [], allLots: [] });
    const entries = buildEntries([{ latitude: 1, longitude: 1 }], "s", 0);
    expect(mergeLots(entries, new Map())).toEqual({ lots: [], allLots: [] });
  });
});

// ---------------------------------------------------------------------------------------------
// The loader, with a fake lots request whose answers the test gives by hand.

type Pending = {
  /**
   * One request as the loader sent it, with both ends of its promise for the test to settle.
   */
  query: LotsQuery;
  resolve: (lots: Lot[]) => void;
  reject: (failure: unknown) => void;
};

/**
 * Builds a loader with its surroundings. `arrivedLots` is left out altogether when not given, so
 * most tests run without lots in hand.
 */
function setup(arrivedLots?: (query: LotsQuery) => readonly Lot[] | undefined) {
  const requests: Pending[] = [];
  let front = true;
  let frontListener: ((foreground: boolean) => void) | undefined;
  const loader = createLotsLoader({
    // The promise's executor runs at once, so a request is in the list as soon as the loader sends
    // it, in sending order.
    fetchLots: (query) =>
      new Promise<Lot[]>((resolve, reject) => requests.push({ query, resolve, reject })),
    ...(arrivedLots ? { arrivedLots } : {}),
    isForeground: () => front,
    watchForeground: (listener) => {
      // Holds one listener; the returned function clears it, and that is what `watching` reports.
      frontListener = listener;
      return () => (frontListener = undefined);
    },
  });
  const inputs: LoaderInputs = { areas: [], minutes: 120, resident: false, language: "he" };
  return {
    loader,
    requests,
    inputs,
    view: () => loader.store.get().view,
    setForeground: (value: boolean) => {
      // The flag changes before the listener is told, so a listener that asks isForeground gets
      // the new value.
      front = value;
      frontListener?.(value);
    },
    watching: () => frontListener !== undefined,
  };
}

const A = { latitude: 32.0753, longitude: 34.7748 };
const B = { latitude: 32.1, longitude: 34.79 };

/**
 * Lets the callbacks of a settled request run without moving the fake clock, so no timed reload
 * can slip in between.
 */
async function settle() {
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  // Date is faked along with the timers, so the time since a request grows only when a test
  // advances the clock.
  jest.useFakeTimers({ now: new Date("2026-05-01T09:00:00Z") });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the loader", () => {
  it("with no areas reports nothing and sends nothing", () => {
    const t = setup();
    t.loader.setInputs(t.inputs);
    t.loader.start();
    expect(t.view()).toEqual({ lots: [], allLots: [], loading: false });
    expect(t.requests).toHaveLength(0);
  });

  it("takes lots already in hand at once, before any pass, and asks only for the rest", () => {
    const lotA = lot(1, 32.076, 34.775, 80);
    const asked: LotsQuery[] = [];
    let inHand: Lot[] | undefined;
    const t = setup((query) => {
      asked.push(query);
      // Hands the lots out once and then has nothing, so a later question cannot be met by the
      // same answer.
      const lots = inHand;
      inHand = undefined;
      return lots;
    });
    // Nothing in hand when the inputs come; the answer is there when the pass starts.
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    // Before start the view already reports the missing answer as loading.
    expect(t.view()).toMatchObject({ loading: true, lots: [] });
    inHand = [lotA];
    t.loader.start();
    expect(t.view()).toEqual({ lots: [lotA], allLots: [lotA], loading: false });
    expect(t.requests).toHaveLength(0);
    expect(asked.at(-1)).toEqual({ ...A, minutes: 120, resident: false, language: "he" });

    // In hand already when the inputs come: in the view before anything else runs.
    const lotB = lot(2, 32.1, 34.79, 10);
    inHand = [lotB];
    t.loader.setInputs({ ...t.inputs, areas: [A, B] });
    // Nothing is loading although two areas are listed: A's stored answer still carries the
    // current key, and B's was in hand.
    expect(t.view()).toMatchObject({ lots: [lotB], loading: false });
    expect(t.requests).toHaveLength(0);

    // A reload asks again rather than reusing anything.
    t.loader.reload();
    expect(t.requests.map((request) => request.query)).toMatchObject([A, B]);
  });

  it("asks once per area with the stay, and merges the answers", async () => {
    const t = setup();
    t.loader.start();
    const arrival = new Date("2026-05-01T12:30:00Z");
    t.loader.setInputs({ ...t.inputs, areas: [A], arrival, resident: true, language: "en" });
    expect(t.view()).toMatchObject({ loading: true, loadingKind: "area", lots: [] });
    expect(t.requests.map((r) => r.query)).toEqual([
      { ...A, minutes: 120, resident: true, language: "en", arrival },
    ]);
    const lotA = lot(1, 32.076, 34.775, 80);
    t.requests[0]!.resolve([lotA]);
    await settle();
    expect(t.view()).toEqual({ lots: [lotA], allLots: [lotA], loading: false });

    t.loader.setInputs({ ...t.inputs, areas: [A, B], arrival, resident: true, language: "en" });
    // A's key is unchanged by the second area, so just B is asked for.
    expect(t.requests).toHaveLength(2);
    expect(t.requests[1]!.query).toMatchObject(B);
    // `lots` belongs to the newest area, B, which has no answer yet. A's lot remains in `allLots`,
    // with its 80 m replaced by the distance from B.
    expect(t.view()).toMatchObject({ loadingKind: "area", lots: [] });
    expect(t.view().allLots).toEqual([
      {
        ...lotA,
        distance_m: Math.round(metersBetween(B, { latitude: 32.076, longitude: 34.775 })),
      },
    ]);
  });

  it("on a change of stay asks every area again and keeps the old lots meanwhile", async () => {
    const t = setup();
    t.loader.start();
    t.loader.setInputs({ ...t.inputs, areas: [A, B] });
    t.requests[0]!.resolve([lot(1, 32.07, 34.77)]);
    const priced120 = [lot(2, 32.1, 34.79)];
    t.requests[1]!.resolve(priced120);
    await settle();
    expect(t.view().loading).toBe(false);

    t.loader.setInputs({ ...t.inputs, areas: [A, B], minutes: 60 });
    // The stay is part of each key, so both stored answers are out of date: two requests more,
    // four in all.
    expect(t.requests).toHaveLength(4);
    expect(t.requests.slice(2).map((r) => r.query.minutes)).toEqual([60, 60]);
    expect(t.view()).toMatchObject({ loadingKind: "stay", lots: priced120 });

    const priced60 = [lot(2, 32.1, 34.79)];
    // B is answered before A. Its new lots must show at once, while A's outstanding answer keeps
    // the loading kind at "stay".
    t.requests[3]!.resolve(priced60);
    await settle();
    // Checked by identity, since the lots of both stays have equal contents.
    expect(t.view().lots).toBe(priced60);
    expect(t.view().loadingKind).toBe("stay");
    t.requests[2]!.resolve([]);
    await settle();
    expect(t.view().loading).toBe(false);
  });

  it("on reload asks every area again, as a refresh", async () => {
    const t = setup();
    t.loader.start();
    t.loader.setInputs({ ...t.inputs, areas: [A, B] });
    t.requests.forEach((r) => r.resolve([]));
    await settle();
    t.loader.reload();
    expect(t.requests).toHaveLength(4);
    expect(t.view().loadingKind).toBe("refresh");
    t.requests.slice(2).forEach((r) => r.resolve([]));
    await settle();
    expect(t.view().loading).toBe(false);
  });

  it("drops a superseded pass's late answer and asks that area again", async () => {
    const t = setup();
    t.loader.start();
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    // The second inputs come before the first request is answered, so A is asked for twice:
    // request 0 belongs to the old pass, request 1 to the new one.
    t.loader.setInputs({ ...t.inputs, areas: [A, B] });
    expect(t.requests.map((r) => r.query.latitude)).toEqual([A.latitude, A.latitude, B.latitude]);
    t.requests[0]!.resolve([lot(9, 0, 0)]);
    // Has no effect, because the promise was resolved on the line before.
    t.requests[0]!.reject(new Error("ignored"));
    await settle();
    expect(t.loader.store.get().answers.size).toBe(0);
    expect(t.view().loadingKind).toBe("area");
    const fresh = [lot(1, 32.07, 34.77)];
    t.requests[1]!.resolve(fresh);
    t.requests[2]!.resolve([]);
    await settle();
    expect(t.view().allLots).toHaveLength(1);
    expect(t.view().loading).toBe(false);
  });

  it("keeps the last lots and stay on a failure; only the newest area's error shows", async () => {
    const t = setup();
    t.loader.start();
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    t.requests[0]!.reject(new ApiError("busy", "Server returned 429"));
    await settle();
    // A failure counts as an answer for the current key: the error shows and nothing is loading
    // any more.
    expect(t.view()).toEqual({ lots: [], allLots: [], error: "busy", loading: false });

    t.loader.reload();
    const lotsA = [lot(1, 32.07, 34.77)];
    t.requests[1]!.resolve(lotsA);
    await settle();
    expect(t.view().error).toBeUndefined();

    t.loader.setInputs({ ...t.inputs, areas: [A], minutes: 30 });
    t.requests[2]!.reject(new TypeError("fetch failed"));
    await settle();
    expect(t.view()).toEqual({ lots: lotsA, allLots: lotsA, error: "offline", loading: false });
    // The stored stay remains that of the lots kept, 120 minutes, though 30 were asked for.
    expect(t.loader.store.get().answers.get(areaId(A))!.stay).toBe("120,false,null,he");

    t.loader.setInputs({ ...t.inputs, areas: [A, B], minutes: 30 });
    // One request more, for B alone: A's failed answer carries the current key and is not retried
    // by a change of the list.
    expect(t.requests).toHaveLength(4);
    t.requests[3]!.resolve([]);
    await settle();
    t.loader.reload();
    // Requests 4 and 5 are the reload of A and B. A, the older area, fails: its error stays out of
    // the view and its earlier lot stays in.
    t.requests[4]!.reject(new ApiError("server", "Server returned 500"));
    t.requests[5]!.resolve([]);
    await settle();
    expect(t.view().error).toBeUndefined();
    expect(t.view().allLots.map((l) => l.id)).toEqual([1]);
  });

  it("uses a stored answer again for the same coordinates and key, without asking", async () => {
    const t = setup();
    t.loader.start();
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    t.requests[0]!.resolve([lot(1, 32.07, 34.77)]);
    await settle();
    t.loader.setInputs({ ...t.inputs, areas: [B] });
    // A returns as a new object after leaving the list. Its answer was kept and is found by the id
    // made from the coordinates, so the two requests are one for A and one for B.
    t.loader.setInputs({ ...t.inputs, areas: [{ ...A }] });
    expect(t.requests).toHaveLength(2);
    expect(t.view()).toMatchObject({ loading: false, lots: [lot(1, 32.07, 34.77)] });
  });

  it("reloads every 180000 ms in the foreground, not in the background, from its creation", async () => {
    const t = setup();
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    t.loader.start();
    expect(t.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100000);
    // A reload by hand does not move the schedule: 100000 + 79999 + 1 ms still makes the timed one
    // fall at 180000.
    t.loader.reload();
    expect(t.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(79999);
    expect(t.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.requests).toHaveLength(3);
    t.setForeground(false);
    // Passes the next turn, at 360000 ms, while in the background.
    await jest.advanceTimersByTimeAsync(180000);
    expect(t.requests).toHaveLength(3);
  });

  it("on return to the foreground reloads only after more than 180000 ms since the last request", async () => {
    const t = setup();
    t.loader.start();
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    t.setForeground(false);
    // The three returns come 120000, 160000 and 180001 ms after the one request, so only the last
    // is past the limit. The timed turn at 180000 falls in the background and sends nothing
    // itself.
    await jest.advanceTimersByTimeAsync(120000);
    t.setForeground(true);
    expect(t.requests).toHaveLength(1);
    t.setForeground(false);
    await jest.advanceTimersByTimeAsync(40000);
    t.setForeground(true);
    expect(t.requests).toHaveLength(1);
    t.setForeground(false);
    await jest.advanceTimersByTimeAsync(20001);
    t.setForeground(true);
    expect(t.requests).toHaveLength(2);
  });

  it("on return to the foreground reloads when no request was ever sent", () => {
    const t = setup();
    t.loader.start();
    t.setForeground(false);
    t.setForeground(true);
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    expect(t.requests.map((r) => r.query.latitude)).toEqual([A.latitude]);
    // The final 1 is the reload count: the return counted as a reload although there was no area
    // to ask for at the time.
    expect(t.loader.store.get().entries[0]!.key).toBe(`${areaId(A)}|120,false,null,he,1`);
  });

  it("when stopped, stops the timer and the watch and drops answers in flight", async () => {
    const t = setup();
    t.loader.start();
    t.loader.setInputs({ ...t.inputs, areas: [A] });
    t.loader.stop();
    expect(t.watching()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    // The request was sent before the stop and its answer still arrives; the empty store shows
    // that it was not taken.
    t.requests[0]!.resolve([lot(1, 0, 0)]);
    await settle();
    expect(t.loader.store.get().answers.size).toBe(0);
  });
});
