// A lot's price as text: in the list, on its pin, for its app offer, and where it came from.

import { currentI18n } from "../i18n";
import { fixedHalfUp } from "./round";
import { lotBadge } from "./status";
import { formatDate, toMillis, type InstantLike } from "./time";
import type { Lot, PriceLine } from "./types";

/** 180 days: a checked price older than this may be out of date. */
const OUTDATED_AFTER_MS = 15552000000;

/** "₪35" for whole amounts, "₪12.50" for any other, halves rounded up. */
export function formatAmount(amount: number): string {
  return `₪${Number.isInteger(amount) ? amount : fixedHalfUp(amount, 2)}`;
}

function estimateMark(lot: Lot): string {
  return lot.price_estimated === true ? "~" : "";
}

/** "Price unknown", "Free", or the amount with "~" in front when estimated. */
export function formatPrice(lot: Lot): string {
  const { t } = currentI18n();
  if (lot.price == null) return t.price.unknown;
  if (lot.price === 0) return t.price.free;
  return estimateMark(lot) + formatAmount(lot.price);
}

/** The price ("P" when unknown), with the badge after it when the lot is full or closed. */
export function pinText(lot: Lot): string {
  const price = lot.price == null ? "P" : formatPrice(lot);
  const badge = lotBadge(lot);
  return badge.kind === "full" || badge.kind === "closed" ? `${price} · ${badge.label}` : price;
}

/** The pin's spoken label: name, price and status. */
export function pinLabel(lot: Lot): string {
  const { t } = currentI18n();
  return t.map.pin(lot.name, formatPrice(lot), lotBadge(lot).label);
}

/** The app's price for the stay, only when it is below the lot's own. */
export function formatAppPrice(lot: Lot): string | undefined {
  const appPrice = lot.app?.price;
  if (appPrice == null || lot.price == null || !(appPrice < lot.price)) return undefined;
  return estimateMark(lot) + formatAmount(appPrice);
}

/** Whether a price checked at its source may have changed since. */
export function priceMayBeOutdated(lot: Lot, now: InstantLike = Date.now()): boolean {
  if (lot.price_confidence === "outdated") return true;
  if (lot.price_source === "city" || lot.price_observed_at == null) return false;
  const observed = Date.parse(`${lot.price_observed_at}T00:00:00Z`);
  // An unreadable date says nothing about the price's age.
  if (Number.isNaN(observed)) return false;
  return toMillis(now) - observed > OUTDATED_AFTER_MS;
}

function sourceBase(lot: Lot, date: string): string {
  const { t } = currentI18n();
  switch (lot.price_source) {
    case "sign":
      return t.details.sourceSign(date);
    case "website":
    case "operator_website":
      return t.details.sourceWebsite(date);
    case "official_notice":
      return t.details.sourceNotice(date);
    case "news":
      return t.details.sourceNews(date);
    case "pdf":
      return t.details.sourcePdf(date);
    case "user_report":
      return t.details.sourceUser(date);
    default:
      return hasPriceNote(lot) ? t.details.sourceCityUpdated : t.details.sourceCity;
  }
}

/** Whether the city's prices were updated by a later notice: `price_note` present and not
 * empty. Its content is never shown. */
export function hasPriceNote(lot: Lot): boolean {
  const note = lot.price_note;
  if (note == null || note === "") return false;
  if (Array.isArray(note)) return note.length > 0;
  if (typeof note === "object") return Object.keys(note).length > 0;
  return true;
}

/** Where the price comes from, with the estimate and out-of-date remarks. */
export function priceSourceText(lot: Lot, now: InstantLike = Date.now()): string {
  const { t } = currentI18n();
  const date = lot.price_observed_at == null ? "" : formatDate(lot.price_observed_at);
  let text = sourceBase(lot, date);
  if (lot.price_estimated === true) text += t.details.estimateSuffix;
  if (priceMayBeOutdated(lot, now)) text += t.details.mayBeOutdated;
  return text;
}

/** The service's lines of how the price is made, when it sent well-formed ones; else none. */
export function priceLines(lot: Lot): PriceLine[] {
  const lines = lot.price_breakdown;
  if (lot.price == null || !Array.isArray(lines)) return [];
  const read: PriceLine[] = [];
  for (const line of lines as unknown[]) {
    if (typeof line !== "object" || line === null) return [];
    const { text, amount } = line as { text?: unknown; amount?: unknown };
    if (typeof text !== "string" || text.trim() === "") return [];
    if (typeof amount !== "number" || !Number.isFinite(amount)) return [];
    read.push({ text, amount });
  }
  return read;
}

/** A line's amount: "₪16", "₪6.50", a discount as "−₪24". */
export function formatLineAmount(amount: number): string {
  return amount < 0 ? `−${formatAmount(-amount)}` : formatAmount(amount);
}

/** The service's explanation of an estimated or unknown price, when it is a text worth
 * showing. */
export function estimateNoteText(lot: Lot): string | undefined {
  const note = lot.price_estimate_note;
  return typeof note === "string" && note.trim() !== "" ? note.trim() : undefined;
}
