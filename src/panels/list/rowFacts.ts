// What a lot row shows, as one flat record of texts and marks: the row draws from this record
// alone, so a fresh copy of its lot (every reload brings new records) that gives the same record
// does not draw it again, and there is no list of drawn fields to keep in step by hand. Texts are
// in the display language.

import {
  fadesLot,
  flatHint,
  formatAppPrice,
  formatDistance,
  formatPrice,
  lotBadge,
  type BadgeKind,
  type Lot,
} from "../../lots";

export type RowView = {
  readonly badgeKind: BadgeKind;
  readonly badgeLabel: string;
  readonly name: string;
  /** The lot's data is not checked yet. */
  readonly unchecked: boolean;
  readonly distance: string;
  /** For the walk time. */
  readonly distance_m: number;
  readonly address: string;
  readonly hint: string;
  /** The stay's price, or undefined when it is not known. */
  readonly price: string | undefined;
  readonly appPrice: string;
  readonly faded: boolean;
};

/** Everything a row draws from its lot. */
export function rowView(lot: Lot): RowView {
  const badge = lotBadge(lot);
  return {
    badgeKind: badge.kind,
    badgeLabel: badge.label,
    name: lot.name,
    unchecked: lot.verified === false,
    distance: formatDistance(lot.distance_m),
    distance_m: lot.distance_m,
    address: lot.address?.trim() ?? "",
    hint: flatHint(lot) ?? "",
    price: lot.price == null ? undefined : formatPrice(lot),
    appPrice: formatAppPrice(lot) ?? "",
    faded: fadesLot(lot),
  };
}

/** Whether two row records draw the same row. */
export function sameView(a: RowView, b: RowView): boolean {
  if (a === b) return true;
  return (Object.keys(a) as (keyof RowView)[]).every((key) => a[key] === b[key]);
}
