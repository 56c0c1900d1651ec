// The order of the lot list and the order the details panel swipes through.

import { metersBetween } from "./geo";
import type { Lot } from "./types";
import { unreachable } from "./unreachable";
import { bestScore } from "./walk";

export type SortMode = "distance" | "price" | "best";

/** Radius around the first-opened lot within which the details panel swipes to neighbours. */
export const SWIPE_RADIUS_METERS = 1500;

const REGISTRY_SOURCE = "tlv_registry";

/** 2 for full or closed lots, 1 for registry lots of unknown price, 0 for every other lot. */
export function sortRank(lot: Lot): number {
  if (lot.status === "full" || lot.status === "closed" || lot.open_status === "closed") return 2;
  if (lot.source !== REGISTRY_SOURCE) return 0;
  return lot.price != null ? 0 : 1;
}

function modeKey(lot: Lot, mode: SortMode): number {
  switch (mode) {
    case "best":
      return bestScore(lot);
    case "price":
      return lot.price ?? Infinity;
    case "distance":
      return 0;
    default:
      return unreachable(mode);
  }
}

/** Indices 0..n-1 ordered by the keys in turn, ties kept in index order. */
function orderBy(keys: readonly Float64Array[], n: number): number[] {
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => {
    for (const key of keys) {
      const x = key[a]!;
      const y = key[b]!;
      // Compared, not subtracted: two infinite scores are equal, not NaN apart.
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return a - b;
  });
  return order;
}

/**
 * A new list: full and closed lots last, registry lots of unknown price after the other open
 * ones; then by best score or price when the mode asks; then by distance. Lots equal on every
 * key keep their input order.
 */
export function sortLots(lots: readonly Lot[], mode: SortMode): Lot[] {
  const n = lots.length;
  const rank = new Float64Array(n);
  const primary = new Float64Array(n);
  const distance = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const lot = lots[i]!;
    rank[i] = sortRank(lot);
    primary[i] = modeKey(lot, mode);
    distance[i] = lot.distance_m;
  }
  const keys = mode === "distance" ? [rank, distance] : [rank, primary, distance];
  return orderBy(keys, n).map((i) => lots[i]!);
}

/**
 * The first-opened lot, then every other lot within `SWIPE_RADIUS_METERS` of it, nearest first
 * (flat-earth metres). An older copy of the first-opened lot is dropped; equal distances keep
 * their input order.
 */
export function swipeOrder(lots: readonly Lot[], first: Lot): Lot[] {
  const kept: Lot[] = [first];
  const distances: number[] = [0];
  const from = { latitude: first.lat, longitude: first.lng };
  for (const lot of lots) {
    if (lot.id === first.id) continue;
    const d = metersBetween(from, { latitude: lot.lat, longitude: lot.lng });
    if (d <= SWIPE_RADIUS_METERS) {
      kept.push(lot);
      distances.push(d);
    }
  }
  return orderBy([Float64Array.from(distances)], kept.length).map((i) => kept[i]!);
}
