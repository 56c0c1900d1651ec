import { openStatus, type OpenStatus } from "../pricing/hours";
import {
  closedQuote,
  compilePlan,
  priceStay,
  quoteCode,
  type CompiledPlan,
  type StayQuote,
} from "../pricing/price";
import { lineText, priceWords, quoteNote } from "../pricing/wording";
import { NO_LIVE_READINGS, type LiveReading, type LiveReadings } from "./live";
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

/**
 * A plan's price of one stay as the reply writes it: the price, whether the plan's reading of
 * it is an estimate, and the UTF-8 JSON of `price` and the members that follow from the quote
 * alone (`price_kind`, `price_estimate_note`, `price_breakdown`), each with a comma before it.
 */
export type PriceChunk = { price: number | null; estimated: boolean; bytes: Buffer };

/** The JSON text of a quote's price members (see `PriceChunk`). */
export function priceMembers({ quote, words }: PricedStay): string {
  let json = `,"price":${JSON.stringify(quote.price)}`;
  if (quote.kind && quote.price !== null) json += member("price_kind", quote.kind);
  if (words.price_estimate_note) json += member("price_estimate_note", words.price_estimate_note);
  if (words.price_breakdown) {
    // As JSON.stringify writes the lines, without its walk over each object's keys.
    json += `,"price_breakdown":[`;
    words.price_breakdown.forEach(({ text, amount }, i) => {
      json += `${i > 0 ? "," : ""}{"text":${JSON.stringify(text)},"amount":${JSON.stringify(amount)}}`;
    });
    json += "]";
  }
  return json;
}

/**
 * The JSON text of a quote's price members as `priceMembers` writes them from `priceWords`,
 * written straight from the quote's parts.
 */
export function quoteMembers(
  quote: StayQuote,
  facts: PriceFacts | undefined,
  lang: Language,
): string {
  let json = `,"price":${JSON.stringify(quote.price)}`;
  if (quote.kind && quote.price !== null) json += `,"price_kind":${JSON.stringify(quote.kind)}`;
  const note = quoteNote(quote, facts, lang);
  if (note) json += `,"price_estimate_note":${JSON.stringify(note)}`;
  if (quote.price !== null) {
    json += `,"price_breakdown":[`;
    const parts = quote.parts;
    for (let i = 0; i < parts.length; i += 1) {
      const part = parts[i]!;
      const text = JSON.stringify(lineText(part, lang));
      json += `${i > 0 ? "," : ""}{"text":${text},"amount":${JSON.stringify(part.cents / 100)}}`;
    }
    json += "]";
  }
  return json;
}

/** Whether two parts or reasons of quotes have the same members with the same values. */
function sameMembers(a: object, b: object): boolean {
  for (const name in a) {
    if (!(name in b)) return false;
    if ((a as Record<string, unknown>)[name] !== (b as Record<string, unknown>)[name]) return false;
  }
  for (const name in b) if (!(name in a)) return false;
  return true;
}

function sameList(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!sameMembers(a[i]!, b[i]!)) return false;
  return true;
}

/** Whether two quotes read the same: the same price, kind, estimate, parts and reasons. */
export function sameQuote(a: StayQuote, b: StayQuote): boolean {
  return (
    a.price === b.price &&
    a.kind === b.kind &&
    a.estimated === b.estimated &&
    sameList(a.parts, b.parts) &&
    sameList(a.reasons, b.reasons)
  );
}

type Written = { quote: StayQuote; chunk: PriceChunk };

/** The last few quotes written for each plan and price facts (by `priceKey`'s number), by language. */
const writtenPrices: Record<Language, Map<number, Written[]>> = {
  he: new Map(),
  en: new Map(),
  ar: new Map(),
};
const WRITTEN_PER_PLAN = 4;
const MOST_PLANS_WRITTEN = 20_000;

/**
 * A plan's quote as the reply writes its price members. Many stays a plan prices alike (one
 * entry, the same count of quarters), so the last few quotes written for each plan are kept
 * with what their words and members came to, and a quote that reads as one of them is written
 * with its bytes; the quote itself is priced afresh for every stay.
 */
function writtenPrice(
  key: number,
  quote: StayQuote,
  facts: PriceFacts | undefined,
  lang: Language,
): PriceChunk {
  const byPlan = writtenPrices[lang];
  let list = byPlan.get(key);
  if (list === undefined) {
    if (byPlan.size >= MOST_PLANS_WRITTEN) byPlan.clear();
    list = [];
    byPlan.set(key, list);
  }
  for (const written of list) if (sameQuote(written.quote, quote)) return written.chunk;
  const bytes = Buffer.from(quoteMembers(quote, facts, lang));
  const chunk = { price: quote.price, estimated: quote.estimated, bytes };
  if (list.length >= WRITTEN_PER_PLAN) list.pop();
  list.unshift({ quote, chunk });
  return chunk;
}

/**
 * Price members by plan and quote code (`quoteCode`), by language: a code says all its quote
 * holds, so a stay answered in closed form is written with the bytes of the first quote of
 * the same code, and only a code not met before is written out (from its closed form) and
 * worded.
 */
/** A plan's price members by code, with the code written last in front of them. */
type PlanCodes = {
  last: number;
  lastChunk: PriceChunk | undefined;
  codes: Map<number, PriceChunk>;
};

const codedPrices: Record<Language, { plans: number; byPlan: (PlanCodes | undefined)[] }> = {
  he: { plans: 0, byPlan: [] },
  en: { plans: 0, byPlan: [] },
  ar: { plans: 0, byPlan: [] },
};
const CODES_PER_PLAN = 1024;

/** The price members of a stay whose quote `code` stands for, at the plan numbered `key`. */
function codedPrice(
  key: number,
  code: number,
  plan: RatePlan | undefined,
  facts: PriceFacts | undefined,
  request: LotRequest,
): PriceChunk {
  const written = codedPrices[request.lang];
  let known = written.byPlan[key];
  if (known === undefined) {
    if (written.plans >= MOST_PLANS_WRITTEN) {
      written.byPlan = [];
      written.plans = 0;
    }
    known = { last: -1, lastChunk: undefined, codes: new Map() };
    written.byPlan[key] = known;
    written.plans += 1;
  }
  // Many plans price stay after stay alike (one entry, free): those need no look-up.
  if (known.last === code) return known.lastChunk!;
  let chunk = known.codes.get(code);
  if (chunk === undefined) {
    // Written from the closed form `quoteCode` just found, or walked where it leaves that.
    const quote = (plan && closedQuote(plan, facts)) ?? priceStay(plan, request, facts);
    const bytes = Buffer.from(quoteMembers(quote, facts, request.lang));
    chunk = { price: quote.price, estimated: quote.estimated, bytes };
    if (known.codes.size >= CODES_PER_PLAN) known.codes.clear();
    known.codes.set(code, chunk);
  }
  known.last = code;
  known.lastChunk = chunk;
  return chunk;
}

/** A lot's plan and price facts as it was last read, with what they are priced by. */
type PriceIdentity = {
  plan: StoredLot["plan"];
  facts: StoredLot["price_facts"];
  key: string;
  id: number;
  /** The plan's rules compiled, once they are first priced. */
  compiled?: CompiledPlan;
};

const priceIdentities = new WeakMap<StoredLot, PriceIdentity>();
const idsByPriceKey = new Map<string, number>();

function priceIdentity(stored: StoredLot): PriceIdentity {
  const { plan, price_facts: facts } = stored;
  let known = priceIdentities.get(stored);
  if (known === undefined || known.plan !== plan || known.facts !== facts) {
    const key = !plan
      ? "none"
      : facts
        ? `${contentId(plan)}:${contentId(facts)}`
        : `${contentId(plan)}`;
    let id = idsByPriceKey.get(key);
    if (id === undefined) {
      id = idsByPriceKey.size;
      idsByPriceKey.set(key, id);
    }
    known = { plan, facts, key, id };
    priceIdentities.set(stored, known);
  }
  return known;
}

/** What a plan and its price facts are priced by: lots whose two read the same share it. */
function priceKey(stored: StoredLot): string {
  return priceIdentity(stored).key;
}

const OPEN_MEMBER = Buffer.from(`"open_status":"open"`, "latin1");
const CLOSED_MEMBER = Buffer.from(`"open_status":"closed"`, "latin1");

/** The quotes and opening states of one request's stay, kept by plan and by hours. */
export class StayMemo {
  private readonly quotes = new Map<string, PricedStay>();
  // By the number of a lot's plan and price facts, and of its hours (`LotKeys`).
  private readonly chunks: (PriceChunk | undefined)[] = [];
  private readonly opens = new Map<number, OpenStatus>();
  private readonly openings: (Buffer | undefined)[] = [];

  constructor(private readonly request: LotRequest) {}

  /** The opening members for a lot's hours, `"open_status":…` and its closing time. */
  openBytes(hours: OpeningHours | undefined, key = hours ? contentId(hours) : -1): Buffer {
    let bytes = this.openings[key + 1];
    if (bytes === undefined) {
      const open = this.open(hours);
      if (open.open_status === "closes_during_stay") {
        const json = `"open_status":"closes_during_stay"${member("closes_at", open.closes_at)}`;
        bytes = Buffer.from(json, "utf8");
      } else {
        bytes = open.open_status === "open" ? OPEN_MEMBER : CLOSED_MEMBER;
      }
      this.openings[key + 1] = bytes;
    }
    return bytes;
  }

  /** The quote for a lot's plan and price facts, with its note and lines in the request's language. */
  quote(stored: StoredLot): PricedStay {
    const { plan, price_facts: facts } = stored;
    if (!plan) return this.price(plan, facts);
    const key = priceKey(stored);
    let priced = this.quotes.get(key);
    if (!priced) {
      priced = this.price(plan, facts);
      this.quotes.set(key, priced);
    }
    return priced;
  }

  /** The written price members for a lot's plan. */
  chunk(stored: StoredLot, identity = priceIdentity(stored)): PriceChunk {
    let chunk = this.chunks[identity.id];
    if (!chunk) {
      const { plan, price_facts: facts } = stored;
      if (plan && identity.compiled?.rules !== plan.rules) identity.compiled = compilePlan(plan);
      const code = quoteCode(plan, this.request, facts, identity.compiled);
      if (code >= 0) chunk = codedPrice(identity.id, code, plan, facts, this.request);
      else
        chunk = writtenPrice(
          identity.id,
          priceStay(plan, this.request, facts),
          facts,
          this.request.lang,
        );
      this.chunks[identity.id] = chunk;
    }
    return chunk;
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
  // In the order the reply writes them (`stayPieces`): opening, price, the lot's own.
  const lot: StayMembers =
    open.open_status === "closes_during_stay"
      ? { open_status: open.open_status, closes_at: open.closes_at, price: quote.price }
      : { open_status: open.open_status, price: quote.price };
  if (quote.kind && quote.price !== null) lot.price_kind = quote.kind;
  if (words.price_estimate_note) lot.price_estimate_note = words.price_estimate_note;
  if (words.price_breakdown) lot.price_breakdown = words.price_breakdown;
  if (quote.estimated || stored.price_estimated) lot.price_estimated = true;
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
  if (stored.app) {
    lot.app = { name: stored.app.name, url: stored.app.url };
    if (quote.price !== null && quote.price > 0) {
      lot.app.price = round2(quote.price * (1 - stored.app.discountPct / 100));
    }
  }
  return lot;
}

/**
 * The members `stayMembers` gives, as the reply writes them: UTF-8 JSON in pieces, each member
 * with a comma before it but the first. The opening is written once per request for every lot
 * with the same hours, the price once for every lot with the same plan, the estimate flag is
 * one of two constants, and what is the lot's own (availability, the app's price) is written
 * per lot; for a lot with neither a live reading nor an app that is the same on every request
 * and kept with it.
 */
export type StayPieces = readonly [open: Buffer, price: Buffer, estimated: Buffer, own: Buffer];

const ESTIMATED = Buffer.from(`,"price_estimated":true`, "latin1");
const NOTHING = Buffer.alloc(0);

/**
 * What a lot's stay members are written by, kept with the lot and read again when the lot's
 * own fields change: the number of its hours' content (-1 without hours), its plan and price
 * facts, and its own members when they follow from the stored lot alone.
 */
export type LotKeys = {
  hours: StoredLot["hours"];
  open: number;
  price: PriceIdentity;
  live: StoredLot["live"];
  status: StoredLot["status"];
  own?: Buffer;
};

const lotKeys = new WeakMap<StoredLot, LotKeys>();

/** Where a caller keeps a lot's `LotKeys` with what else it keeps for the lot. */
export type KeysHolder = { keys?: LotKeys };

function keysOf(stored: StoredLot, holder?: KeysHolder): LotKeys {
  let keys = holder ? holder.keys : lotKeys.get(stored);
  if (keys === undefined) {
    const hours = stored.hours;
    keys = {
      hours,
      open: hours ? contentId(hours) : -1,
      price: priceIdentity(stored),
      live: stored.live,
      status: stored.status,
    };
    if (holder) holder.keys = keys;
    else lotKeys.set(stored, keys);
    return keys;
  }
  if (keys.hours !== stored.hours) {
    keys.hours = stored.hours;
    keys.open = stored.hours ? contentId(stored.hours) : -1;
  }
  if (keys.price.plan !== stored.plan || keys.price.facts !== stored.price_facts) {
    keys.price = priceIdentity(stored);
  }
  if (keys.live !== stored.live || keys.status !== stored.status) {
    keys.live = stored.live;
    keys.status = stored.status;
    keys.own = undefined;
  }
  return keys;
}

export function stayPieces(
  stored: StoredLot,
  request: LotRequest,
  memo: StayMemo,
  reading?: LiveReading,
  holder?: KeysHolder,
): StayPieces {
  const out: Buffer[] = [NOTHING, NOTHING, NOTHING, NOTHING];
  stayPiecesInto(stored, request, memo, out, 0, holder, reading);
  return out as unknown as StayPieces;
}

/**
 * `stayPieces` written into `out` from `at` (the opening, price, estimate and own pieces in
 * turn), for a reply that splices them at once and keeps no array per record.
 */
export function stayPiecesInto(
  stored: StoredLot,
  request: LotRequest,
  memo: StayMemo,
  out: Buffer[],
  at: number,
  holder?: KeysHolder,
  reading = stored.live?.mode === "fixed"
    ? undefined
    : (request.live ?? NO_LIVE_READINGS).reading(stored, request.now),
): void {
  const keys = keysOf(stored, holder);
  const chunk = memo.chunk(stored, keys.price);
  out[at] = memo.openBytes(stored.hours, keys.open);
  out[at + 1] = chunk.bytes;
  out[at + 2] = chunk.estimated || stored.price_estimated ? ESTIMATED : NOTHING;
  out[at + 3] =
    reading === undefined && stored.app === undefined
      ? (keys.own ??= Buffer.from(ownMembers(stored, request, memo, undefined), "utf8"))
      : Buffer.from(ownMembers(stored, request, memo, reading), "utf8");
}

/** Whether `own` is the lot's own members as kept with it (the same on every request). */
export function ownIsKept(stored: StoredLot, own: Buffer, holder?: KeysHolder): boolean {
  return keysOf(stored, holder).own === own;
}

/** A lot's availability and app members for this stay, each with a comma before it. */
function ownMembers(
  stored: StoredLot,
  request: LotRequest,
  memo: StayMemo,
  reading: LiveReading | undefined,
): string {
  let json = "";
  if (stored.live?.mode === "fixed") {
    json += `,"live_status":true${member("status_source", stored.live.source)}`;
    json += member("status", stored.live.status ?? "unknown");
  } else if (reading) {
    const closed = memo.open(stored.hours).open_status === "closed";
    const status = closed ? "closed" : reading.status;
    json += `,"live_status":true${member("status_source", stored.live?.source ?? "operator")}`;
    json += member("status", status) + member("status_updated_at", reading.status_updated_at);
    if (status !== "closed") json += member("free_spaces", reading.free_spaces);
  } else if (stored.status) {
    json += member("status", stored.status);
  }
  if (stored.app) {
    const { price } = memo.chunk(stored);
    const app: NonNullable<Lot["app"]> = { name: stored.app.name, url: stored.app.url };
    if (price !== null && price > 0) {
      app.price = round2(price * (1 - stored.app.discountPct / 100));
    }
    json += member("app", app);
  }
  return json;
}

/** `,"name":value` as JSON writes a member, or nothing when the value is absent. */
function member(name: string, value: unknown): string {
  return value === undefined ? "" : `,"${name}":${JSON.stringify(value)}`;
}

/** The lot record of the lots reply: texts in the asked language, priced for the stay. */
export function lotRecord(stored: StoredLot, distance: number, request: LotRequest): Lot {
  return {
    id: stored.id,
    ...stayFields(stored, distance, request),
    ...fixedFields(stored, request.lang),
  };
}
