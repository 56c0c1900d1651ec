import { openStatus, type OpenStatus } from "../pricing/hours";
import { priceStay, type StayQuote } from "../pricing/price";
import { priceWords } from "../pricing/wording";
import { NO_LIVE_READINGS, type LiveReadings } from "./live";
import type { Lot, OpeningHours, PriceFacts, RatePlan, StoredLot } from "./types";
import { textIn, type Language } from "../languages";

export type { Language } from "../languages";

export type LotRequest = {
  arrival: number;
  minutes: number;
  resident: boolean;
  lang: Language;
  now: number;
  /** Where live availability comes from; none by default. */
  live?: LiveReadings;
};

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The members of a lot record that change with the stay, the distance or the time. */
export type StayFields = Pick<
  Lot,
  | "distance_m"
  | "open_status"
  | "closes_at"
  | "live_status"
  | "status"
  | "status_source"
  | "status_updated_at"
  | "free_spaces"
  | "price"
  | "price_estimated"
  | "price_kind"
  | "price_estimate_note"
  | "price_breakdown"
  | "app"
>;

/** The members of a lot record that depend on nothing but the stored lot and the language. */
export type FixedFields = Omit<Lot, "id" | keyof StayFields>;

/** What a lot's record holds whatever the stay: texts in the asked language and its facts. */
export function fixedFields(stored: StoredLot, lang: Language): FixedFields {
  const lot: FixedFields = {
    name: textIn(stored, "name", lang) ?? stored.name_he,
    lat: stored.lat,
    lng: stored.lng,
  };
  const address = textIn(stored, "address", lang);
  if (address) lot.address = address;
  if (stored.operator) lot.operator = stored.operator;
  if (stored.source) lot.source = stored.source;
  if (stored.verified === false) lot.verified = false;
  if (stored.hidden === true) lot.hidden = true;
  if (stored.hours) lot.hours = stored.hours;
  if (stored.price_source) lot.price_source = stored.price_source;
  if (stored.price_observed_at) lot.price_observed_at = stored.price_observed_at;
  if (stored.price_confidence) lot.price_confidence = stored.price_confidence;
  if (stored.price_source_url) lot.price_source_url = stored.price_source_url;
  if (stored.price_note) lot.price_note = stored.price_note;
  if (stored.price_quote) lot.price_quote = stored.price_quote;
  if (stored.tariff_day) lot.tariff_day = stored.tariff_day;
  if (stored.tariff_night) lot.tariff_night = stored.tariff_night;
  if (stored.tariff_notes) lot.tariff_notes = stored.tariff_notes;
  if (stored.tariff_summary) lot.tariff_summary = stored.tariff_summary;
  if (stored.plan) lot.plan = stored.plan;
  if (stored.entrances && stored.entrances.length > 0) lot.entrances = stored.entrances;
  return lot;
}

// Plans and opening hours that read the same get one number, so that lots sharing a tariff or
// hours (many do) are priced once per request.
const contentIds = new WeakMap<object, number>();
const idsByContent = new Map<string, number>();

function contentId(value: RatePlan | OpeningHours | PriceFacts): number {
  let id = contentIds.get(value);
  if (id === undefined) {
    const text = JSON.stringify(value);
    id = idsByContent.get(text);
    if (id === undefined) {
      id = idsByContent.size;
      idsByContent.set(text, id);
    }
    contentIds.set(value, id);
  }
  return id;
}

type PricedStay = { quote: StayQuote; words: ReturnType<typeof priceWords> };

/** The quotes and opening states of one request's stay, kept by plan and by hours. */
export class StayMemo {
  private readonly quotes = new Map<string, PricedStay>();
  private readonly opens = new Map<number, OpenStatus>();

  constructor(private readonly request: LotRequest) {}

  /** The quote for a lot's plan and price facts, with its note and lines in the request's language. */
  quote(stored: StoredLot): PricedStay {
    const { plan, price_facts: facts } = stored;
    if (!plan) return this.price(plan, facts);
    const key = facts ? `${contentId(plan)}:${contentId(facts)}` : `${contentId(plan)}`;
    let priced = this.quotes.get(key);
    if (!priced) {
      priced = this.price(plan, facts);
      this.quotes.set(key, priced);
    }
    return priced;
  }

  private price(plan: RatePlan | undefined, facts: PriceFacts | undefined): PricedStay {
    const quote = priceStay(plan, this.request, facts);
    return { quote, words: priceWords(quote, facts, this.request.lang) };
  }

  open(hours: OpeningHours | undefined): OpenStatus {
    const { arrival, minutes } = this.request;
    if (!hours) return openStatus(hours, arrival, minutes);
    const id = contentId(hours);
    let open = this.opens.get(id);
    if (!open) {
      open = openStatus(hours, arrival, minutes);
      this.opens.set(id, open);
    }
    return open;
  }
}

/**
 * What a lot's record holds for this stay: its distance, opening, availability and price.
 * A `memo` shared by the lots of one request prices each distinct plan once.
 */
export function stayFields(
  stored: StoredLot,
  distance: number,
  request: LotRequest,
  memo: StayMemo = new StayMemo(request),
): StayFields {
  return { distance_m: Math.round(distance), ...stayMembers(stored, request, memo) };
}

/** The members of a lot record that change with the stay or the time, after its distance. */
export type StayMembers = Omit<StayFields, "distance_m">;

/**
 * What a lot's record holds for this stay apart from its distance: the same for every request
 * with the same stay and the same live readings, wherever it is asked from.
 */
export function stayMembers(
  stored: StoredLot,
  request: LotRequest,
  memo: StayMemo = new StayMemo(request),
): StayMembers {
  const { quote, words } = memo.quote(stored);
  const open = memo.open(stored.hours);
  const lot: StayMembers = {
    open_status: open.open_status,
    price: quote.price,
  };
  if (open.open_status === "closes_during_stay") lot.closes_at = open.closes_at;
  // A fixed availability word is the lot's own data; a feed's readings come and go with it.
  const reading =
    stored.live?.mode === "fixed"
      ? undefined
      : (request.live ?? NO_LIVE_READINGS).reading(stored, request.now);
  if (stored.live?.mode === "fixed") {
    lot.live_status = true;
    lot.status_source = stored.live.source;
    lot.status = stored.live.status ?? "unknown";
  } else if (reading) {
    lot.live_status = true;
    lot.status_source = stored.live?.source ?? "operator";
    lot.status = open.open_status === "closed" ? "closed" : reading.status;
    lot.status_updated_at = reading.status_updated_at;
    if (lot.status !== "closed" && reading.free_spaces !== undefined) {
      lot.free_spaces = reading.free_spaces;
    }
  } else if (stored.status) {
    lot.status = stored.status;
  }
  if (quote.estimated || stored.price_estimated) lot.price_estimated = true;
  if (quote.kind && quote.price !== null) lot.price_kind = quote.kind;
  if (words.price_estimate_note) lot.price_estimate_note = words.price_estimate_note;
  if (words.price_breakdown) lot.price_breakdown = words.price_breakdown;
  if (stored.app) {
    lot.app = { name: stored.app.name, url: stored.app.url };
    if (quote.price !== null && quote.price > 0) {
      lot.app.price = round2(quote.price * (1 - stored.app.discountPct / 100));
    }
  }
  return lot;
}

/** The lot record of the lots reply: texts in the asked language, priced for the stay. */
export function lotRecord(stored: StoredLot, distance: number, request: LotRequest): Lot {
  return {
    id: stored.id,
    ...stayFields(stored, distance, request),
    ...fixedFields(stored, request.lang),
  };
}
