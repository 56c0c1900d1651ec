// Walking time from the searched point, and the "best" score that weighs it against the price.

import type { Lot } from "./types";

/** Metres walked per metre of straight line. */
export const WALK_DETOUR_FACTOR = 1.3;
/** 5 km/h in metres per minute. */
export const WALK_METERS_PER_MINUTE = 83.33333333333333;
/** Shekels one walking minute weighs in the best score. */
export const WALK_MINUTE_WEIGHT = 1;

/** Whole minutes on foot from the searched point, never less than 1. */
export function walkMinutes(lot: Pick<Lot, "distance_m">): number {
  return Math.max(1, Math.round((lot.distance_m * WALK_DETOUR_FACTOR) / WALK_METERS_PER_MINUTE));
}

/** Price plus a shekel per walking minute; infinite when the price is unknown. */
export function bestScore(lot: Pick<Lot, "price" | "distance_m">): number {
  if (lot.price == null) return Infinity;
  return lot.price + walkMinutes(lot) * WALK_MINUTE_WEIGHT;
}
