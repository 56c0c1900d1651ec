// The share message of a lot, and handing it to the system share sheet.

import { Platform, Share } from "react-native";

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

/**
 * Opens the system share sheet with the text and settles when it closes. A browser without a
 * share sheet gets the text on its clipboard instead. Never fails.
 */
export async function shareText(message: string): Promise<void> {
  try {
    if (
      Platform.OS === "web" &&
      typeof navigator !== "undefined" &&
      typeof navigator.share !== "function"
    ) {
      await navigator.clipboard?.writeText(message);
      return;
    }
    await Share.share({ message });
  } catch {
    // A dismissed or unavailable share sheet is not worth telling anyone about.
  }
}
