/*
 * Compares the grid search with a plain scan that measures each lot. The 3,000 lots are placed by
 * a seeded generator, so a failure repeats. A small hand-made set covers ties at the limit, and
 * lookup by id uses the same large index.
 */
import { metersBetween } from "../geo";
import { LotIndex } from "./lotIndex";
import type { StoredLot } from "./types";

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact before `>>> 0` keeps its
    // low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** `count` lots scattered over about 8 by 8 km, some stacked on the same spot. */
function scatter(count: number): StoredLot[] {
  const next = random(3);
  const lots: StoredLot[] = [];
  for (let i = 0; i < count; i += 1) {
    const twin = i > 0 && next() < 0.1 ? lots[Math.floor(next() * i)] : undefined;
    // Ids fall as lots are added, so stacked lots left in insertion order would fail the tie rule.
    lots.push({
      id: count - i,
      name_he: `חניון ${i}`,
      lat: twin?.lat ?? 32.04 + next() * 0.072,
      lng: twin?.lng ?? 34.74 + next() * 0.085,
    });
  }
  return lots;
}

function indexOf(lots: StoredLot[]): LotIndex {
  return new LotIndex(lots);
}

/** The plain answer: every lot measured, nearest first, then by id. */
function scan(lots: StoredLot[], lat: number, lng: number, radius: number, limit: number) {
  return lots
    .map((lot) => ({ id: lot.id, distance: metersBetween({ lat, lng }, lot) }))
    .filter((n) => n.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit);
}

describe("LotIndex.near", () => {
  const lots = scatter(3000);
  const index = indexOf(lots);

  // The 10 km rows give a box of hundreds of cells, more than the lots occupy, so `near` walks the
  // occupied cells; the 1,500 m rows around the centre look cells up by key.
  it.each([
    ["a walk around the centre", 32.0753, 34.7748, 1500, 500],
    ["few lots asked for", 32.0753, 34.7748, 1500, 7],
    ["a staging radius, more lots inside than asked for", 32.0753, 34.7748, 10_000, 500],
    ["a staging radius, one lot", 32.0753, 34.7748, 10_000, 1],
    ["on a cell's corner", 32.07, 34.78, 900, 40],
    ["at the edge of the lots", 32.04, 34.74, 2500, 500],
    ["a tiny radius", 32.06, 34.76, 30, 500],
    ["far from every lot", 31.5, 34.2, 1500, 500],
    ["south of the equator", -33.9, 18.4, 5000, 500],
  ])(
    "%s: the same lots, order and distances as measuring every lot",
    (_n, lat, lng, radius, limit) => {
      const got = index
        .near(lat, lng, radius, limit)
        .map((n) => ({ id: n.lot.id, distance: n.distance }));
      // Distances are compared without tolerance, so the loop in `near` must round just as
      // `metersBetween` does.
      expect(got).toEqual(scan(lots, lat, lng, radius, limit));
    },
  );

  it("keeps the nearest by id among lots on one spot, when the limit falls among them", () => {
    const spot = { lat: 32.08, lng: 34.78 };
    const stacked = [5, 3, 9, 1, 7].map((id) => ({ id, name_he: `${id}`, ...spot }));
    // All five are equally far, so the third smallest distance keeps all five; sorting by id
    // before cutting to three gives 1, 3, 5.
    expect(
      indexOf(stacked)
        .near(32.0801, 34.78, 500, 3)
        .map((n) => n.lot.id),
    ).toEqual([1, 3, 5]);
  });

  it("finds lots by id", () => {
    expect(index.byId(1234)).toEqual(lots.find((lot) => lot.id === 1234));
    expect(index.byId(3001)).toBeUndefined();
  });
});
