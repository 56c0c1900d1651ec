// The share message of a lot (the share sheet itself is platform/share.ts).

import { currentI18n } from "../i18n";
import { describeHours } from "./hours";
import { lotLink } from "./links";
import { formatPrice } from "./price";
import { formatArrival, type InstantLike } from "./time";
import type { Lot } from "./types";
import { formatMinutes } from "./units";

/** The planned stay: its length and, when not now, the arrival instant. */
export type ShareStay = {
  minutes: number;
  arrival?: InstantLike | null;
};

function openingLine(lot: Lot): string | undefined {
  const { t } = currentI18n();
  if (lot.open_status === "closed") return t.hours.closedNow;
  if (lot.open_status === "closes_during_stay" && lot.closes_at != null) {
    return t.hours.closesDuringStay(lot.closes_at);
  }
  if (lot.hours != null) return `${t.hours.title}: ${describeHours(lot.hours)}`;
  return undefined;
}

/** Name and address, the stay's price, whether it is open then, and the lot link. */
export function shareMessage(lot: Lot, stay: ShareStay, base?: string): string {
  const { t } = currentI18n();
  const lines = [lot.address ? `${lot.name} · ${lot.address}` : lot.name];
  if (lot.price != null) {
    const arrival = stay.arrival != null ? formatArrival(stay.arrival) : undefined;
    lines.push(t.share.price(formatPrice(lot), formatMinutes(stay.minutes), arrival));
  }
  const opening = openingLine(lot);
  if (opening !== undefined) lines.push(opening);
  lines.push(base === undefined ? lotLink(lot) : lotLink(lot, base));
  return lines.join("\n");
}
