import { sortLots, swipeOrder, SWIPE_RADIUS_METERS, type SortMode } from "./order";
import { testLot } from "./testLot";
import type { Lot } from "./types";

const ids = (lots: readonly Lot[]) => lots.map((lot) => lot.id);

describe("sortLots", () => {
  const lots: Lot[] = [
    testLot({ id: 1, price: 10, distance_m: 900 }),
    testLot({ id: 2, price: 0, distance_m: 1200 }),
    testLot({ id: 3, price: null, distance_m: 100 }),
    testLot({ id: 4, price: 30, distance_m: 50, live_status: true, status: "full" }),
    testLot({ id: 5, price: 10, distance_m: 400 }),
    testLot({ id: 6, price: null, distance_m: 10, source: "tlv_registry" }),
    testLot({ id: 7, price: 5, distance_m: 20, source: "tlv_registry" }),
    testLot({ id: 8, price: 1, distance_m: 5, open_status: "closed" }),
    testLot({ id: 9, price: 2, distance_m: 1, status: "closed" }), // no live data, still last
  ];

  test.each<[SortMode, number[]]>([
    ["distance", [7, 3, 5, 1, 2, 6, 9, 8, 4]],
    ["price", [2, 7, 5, 1, 3, 6, 8, 9, 4]],
    // Best: 7 → 5+1, 5 → 10+6, 1 → 10+14, 2 → 0+19, 3 unknown; closed 8 → 2, 9 → 3, full 4 → 31.
    ["best", [7, 5, 2, 1, 3, 6, 8, 9, 4]],
  ])("mode %s", (mode, order) => {
    expect(ids(sortLots(lots, mode))).toEqual(order);
  });

  test("returns a new list and leaves the input alone", () => {
    const before = ids(lots);
    const sorted = sortLots(lots, "price");
    expect(sorted).not.toBe(lots);
    expect(ids(lots)).toEqual(before);
  });

  test("a cheaper lot further away can lose to a dearer one close by", () => {
    const far = testLot({ id: 1, price: 15, distance_m: 1000 }); // 15 + 16 = 31
    const near = testLot({ id: 2, price: 20, distance_m: 500 }); // 20 + 8 = 28
    expect(ids(sortLots([far, near], "best"))).toEqual([2, 1]);
  });

  test.each<SortMode>(["distance", "price", "best"])(
    "mode %s keeps the input order of lots equal on every key",
    (mode) => {
      const twins = [5, 3, 8, 1].map((id) => testLot({ id, price: null, distance_m: 200 }));
      expect(ids(sortLots(twins, mode))).toEqual([5, 3, 8, 1]);
    },
  );

  test("lots without a price are equal on the best key and fall back to distance", () => {
    const a = testLot({ id: 1, price: null, distance_m: 700 });
    const b = testLot({ id: 2, price: null, distance_m: 100 });
    expect(ids(sortLots([a, b], "best"))).toEqual([2, 1]);
  });

  test("among equal prices the nearer lot comes first", () => {
    const a = testLot({ id: 1, price: 12, distance_m: 700 });
    const b = testLot({ id: 2, price: 12, distance_m: 100 });
    expect(ids(sortLots([a, b], "price"))).toEqual([2, 1]);
  });
});

describe("swipeOrder", () => {
  const metersPerDegree = 111000;
  const first = testLot({ id: 10, lat: 32.08, lng: 34.78 });
  const north = (id: number, meters: number) =>
    testLot({ id, lat: first.lat + meters / metersPerDegree, lng: first.lng });
  const east = (id: number, meters: number) =>
    testLot({
      id,
      lat: first.lat,
      lng: first.lng + meters / (metersPerDegree * Math.cos((first.lat * Math.PI) / 180)),
    });

  test("nearest first, within the radius, the first-opened lot leading", () => {
    const lots = [north(1, 900), east(2, 300), north(3, 1600), first, east(4, 1499), north(5, 50)];
    expect(ids(swipeOrder(lots, first))).toEqual([10, 5, 2, 1, 4]);
  });

  test("the radius is inclusive", () => {
    expect(SWIPE_RADIUS_METERS).toBe(1500);
    // A hair inside and outside, clear of floating-point noise at the boundary.
    expect(ids(swipeOrder([east(1, 1499.999), east(2, 1500.01)], first))).toEqual([10, 1]);
  });

  test("an older copy of the first-opened lot is dropped, the given one kept", () => {
    const stale = { ...first, price: 99 };
    const order = swipeOrder([stale, north(1, 10)], first);
    expect(order[0]).toBe(first);
    expect(ids(order)).toEqual([10, 1]);
  });

  test("only the first-opened lot when nothing is near", () => {
    expect(ids(swipeOrder([north(1, 2000), east(2, 5000)], first))).toEqual([10]);
    expect(ids(swipeOrder([], first))).toEqual([10]);
  });

  test("equal distances keep the input order; a twin at 0 m stays behind the first", () => {
    const twin = testLot({ id: 11, lat: first.lat, lng: first.lng });
    expect(ids(swipeOrder([north(3, 200), north(1, 200), twin, north(2, 200)], first))).toEqual([
      10, 11, 3, 1, 2,
    ]);
  });
});
