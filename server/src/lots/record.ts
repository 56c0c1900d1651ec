import { openStatus } from "../pricing/hours";
import { priceStay } from "../pricing/price";
import { priceWords } from "../pricing/wording";
import { liveReading } from "./live";
import type { Lot, StoredLot } from "./types";

export type Language = "he" | "en";

export type LotRequest = {
  arrival: number;
  minutes: number;
  resident: boolean;
  lang: Language;
  now: number;
};

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The lot record of the lots reply: texts in the asked language, priced for the stay. */
export function lotRecord(stored: StoredLot, distance: number, request: LotRequest): Lot {
  const quote = priceStay(stored.plan, request, stored.price_facts);
  const lot: Lot = {
    id: stored.id,
    name: (request.lang === "en" ? stored.name_en : undefined) ?? stored.name_he,
    lat: stored.lat,
    lng: stored.lng,
    distance_m: Math.round(distance),
    open_status: "open",
    price: quote.price,
  };
  const address = (request.lang === "en" ? stored.address_en : undefined) ?? stored.address_he;
  if (address) lot.address = address;
  if (stored.operator) lot.operator = stored.operator;
  if (stored.source) lot.source = stored.source;
  if (stored.verified === false) lot.verified = false;
  if (stored.hidden === true) lot.hidden = true;
  const open = openStatus(stored.hours, request.arrival, request.minutes);
  lot.open_status = open.open_status;
  if (open.open_status === "closes_during_stay") lot.closes_at = open.closes_at;
  if (stored.hours) lot.hours = stored.hours;
  if (stored.live) {
    lot.live_status = true;
    if (stored.live.mode === "feed") {
      const reading = liveReading(stored.id, stored.capacity, request.now);
      lot.status = open.open_status === "closed" ? "closed" : reading.status;
      lot.status_source = stored.live.source;
      lot.status_updated_at = reading.status_updated_at;
      if (lot.status !== "closed") lot.free_spaces = reading.free_spaces;
    } else {
      lot.status = stored.live.status ?? "unknown";
      lot.status_source = stored.live.source;
    }
  } else if (stored.status) {
    lot.status = stored.status;
  }
  if (quote.estimated || stored.price_estimated) lot.price_estimated = true;
  if (quote.kind && quote.price !== null) lot.price_kind = quote.kind;
  if (stored.price_source) lot.price_source = stored.price_source;
  if (stored.price_observed_at) lot.price_observed_at = stored.price_observed_at;
  if (stored.price_confidence) lot.price_confidence = stored.price_confidence;
  Object.assign(lot, priceWords(quote, stored.price_facts, request.lang));
  if (stored.price_source_url) lot.price_source_url = stored.price_source_url;
  if (stored.price_quote) lot.price_quote = stored.price_quote;
  if (stored.tariff_day) lot.tariff_day = stored.tariff_day;
  if (stored.tariff_night) lot.tariff_night = stored.tariff_night;
  if (stored.tariff_notes) lot.tariff_notes = stored.tariff_notes;
  if (stored.plan) lot.plan = stored.plan;
  if (stored.app) {
    lot.app = { name: stored.app.name, url: stored.app.url };
    if (quote.price !== null && quote.price > 0) {
      lot.app.price = round2(quote.price * (1 - stored.app.discountPct / 100));
    }
  }
  if (stored.entrances && stored.entrances.length > 0) lot.entrances = stored.entrances;
  return lot;
}
