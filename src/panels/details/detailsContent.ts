// What the lot details panel shows, as plain rules: whether a lot has any price information,
// the city's tariff text and when it is folded away, the availability line, the navigation
// targets and their links, and the app offer.

import type { Language } from "../../i18n";
import { currentI18n, dataText } from "../../i18n";
import { formatAppPrice, httpsLink, timeAgo, type InstantLike, type Lot } from "../../lots";

function present(text: string | null | undefined): text is string {
  return text != null && text !== "";
}

/** False when the lot has no price, no day tariff and no quote from the sign. */
export function hasPriceInfo(lot: Lot): boolean {
  return lot.price != null || present(lot.tariff_day) || present(lot.price_quote);
}

/** The quote when there is one (even empty), else the city's tariff texts joined by a blank
 * line; every "‡" with the white space around it becomes a line break. */
export function tariffText(lot: Lot): string {
  const text =
    lot.price_quote != null
      ? lot.price_quote
      : [lot.tariff_day, lot.tariff_night, lot.tariff_notes].filter(present).join("\n\n");
  return text.replace(/\s*‡\s*/g, "\n");
}

/** "What the sign says" for anything but the city's own prices. */
export function tariffTitle(lot: Lot): string {
  const { t } = currentI18n();
  return lot.price_source !== "city" || lot.price_quote != null
    ? t.details.tariffTitlePrivate
    : t.details.tariffTitle;
}

/** The city's wording starts folded under a plan the app words itself. */
export function foldsTariff(lot: Lot): boolean {
  return (
    lot.plan != null &&
    tariffText(lot) !== "" &&
    lot.price_source === "city" &&
    lot.price_quote == null
  );
}

/** The line on what is known about free spaces. */
export function availabilityLine(lot: Lot, now: InstantLike = Date.now()): string {
  const { t } = currentI18n();
  if (lot.source === "tlv_registry") return t.details.registryLot;
  if (lot.live_status !== true) return t.details.noLiveStatus;
  if (lot.status === "open") return t.details.noOccupancy;
  if (lot.status === "unknown") return t.details.noStatus;
  const ago = timeAgo(lot.status_updated_at, now);
  if (lot.status_source === "operator") return t.details.operatorUpdated(lot.free_spaces, ago);
  return t.details.statusUpdated(ago);
}

export type NavTarget = { label?: string; lat: number; lng: number };

/** One target per entrance in the service's order, labelled in the display language; or the
 * lot itself. */
export function navTargets(lot: Lot, language: Language): NavTarget[] {
  const entrances = lot.entrances ?? [];
  if (entrances.length === 0) return [{ lat: lot.lat, lng: lot.lng }];
  return entrances.map((e) => ({
    label: dataText(e, "label", language),
    lat: e.lat,
    lng: e.lng,
  }));
}

/** Waze's navigation link; the coordinates are written in full. */
export function wazeLink(target: { lat: number; lng: number }): string {
  return `https://waze.com/ul?ll=${target.lat},${target.lng}&navigate=yes`;
}

/** Google Maps' directions link; the coordinates are written in full. */
export function googleMapsLink(target: { lat: number; lng: number }): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${target.lat},${target.lng}`;
}

export type AppBlock = { name: string; url: string; cheaper?: string };

/** The app offer, only when its link is a sound https one. */
export function appBlock(lot: Lot): AppBlock | undefined {
  const app = lot.app;
  const url = httpsLink(app?.url);
  if (app == null || url === undefined) return undefined;
  return { name: app.name, url, cheaper: formatAppPrice(lot) };
}
