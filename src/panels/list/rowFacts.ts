// What a lot row shows, as one text, so a row can tell whether a fresh copy of its lot (every
// reload brings new records) would draw any differently. Texts are in the display language.

import {
  fadesLot,
  flatHint,
  formatAppPrice,
  formatDistance,
  formatPrice,
  lotBadge,
  walkMinutes,
  type Lot,
} from "../../lots";

/** Everything a row draws from its lot, joined into one text. */
export function rowFacts(lot: Lot): string {
  const badge = lotBadge(lot);
  return [
    lot.id,
    badge.kind,
    badge.label,
    lot.name,
    lot.verified === false ? 1 : 0,
    formatDistance(lot.distance_m),
    walkMinutes(lot),
    lot.address?.trim() ?? "",
    flatHint(lot) ?? "",
    lot.price == null ? "" : formatPrice(lot),
    formatAppPrice(lot) ?? "",
    fadesLot(lot) ? 1 : 0,
  ].join("\u0000");
}

/** Whether two records of a lot draw the same row. */
export function sameRow(a: Lot, b: Lot): boolean {
  return a === b || rowFacts(a) === rowFacts(b);
}
