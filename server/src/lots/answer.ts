import { MINUTE } from "../pricing/time";
import { NO_LIVE_READINGS } from "./live";
import type { NearLot } from "./lotIndex";
import {
  fixedFields,
  StayMemo,
  stayPieces,
  type Language,
  type LotRequest,
  type PriceChunk,
  type StayPieces,
} from "./record";
import type { StoredLot } from "./types";

// The lots reply is written as bytes. The part of each record that no stay changes is
// serialised and encoded once per lot and language and kept with the lot; a request writes
// only the members its stay decides (`stayPieces`: the opening and the price each written once
// for every lot that shares them) and splices the pieces together into one buffer, which goes
// to the socket in a single write. With a `StayAnswers`, the stay members
// too are written once per lot for every request that asks for the same stay in the same
// minute, so such a request writes only each record's id and distance.

const fixedBytes = new WeakMap<StoredLot, Partial<Record<Language, Buffer>>>();

/** The fixed members of a lot's record as UTF-8 JSON, without the braces. */
function fixedPart(stored: StoredLot, lang: Language): Buffer {
  let byLanguage = fixedBytes.get(stored);
  if (!byLanguage) {
    byLanguage = {};
    fixedBytes.set(stored, byLanguage);
  }
  let bytes = byLanguage[lang];
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(fixedFields(stored, lang)).slice(1, -1), "utf8");
    byLanguage[lang] = bytes;
  }
  return bytes;
}

/** A stay as it decides the stay members of every record: arrival, length, flag, language, readings. */
function stayKey(request: LotRequest): string {
  const { arrival, minutes, resident, lang, now } = request;
  return `${arrival}|${minutes}|${resident ? 1 : 0}|${lang}|${(request.live ?? NO_LIVE_READINGS).key(now)}`;
}

/** The end of the minute `now` is in, or sooner when a live reading changes before it. */
function usableUntil(request: LotRequest): number {
  const minuteEnd = Math.floor(request.now / MINUTE) * MINUTE + MINUTE;
  return Math.min(minuteEnd, (request.live ?? NO_LIVE_READINGS).changesAt(request.now));
}

const piecesLength = (pieces: StayPieces) =>
  pieces[0].length + pieces[1].length + pieces[2].length + pieces[3].length;

/** A record's rest after its distance: a comma, its stay members, a comma, its fixed members
 * and the closing brace. */
function restOf(pieces: StayPieces, fixed: Buffer): Buffer {
  const rest = Buffer.allocUnsafe(piecesLength(pieces) + fixed.length + 3);
  rest[0] = 0x2c; // ,
  let at = 1;
  for (const piece of pieces) {
    rest.set(piece, at);
    at += piece.length;
  }
  rest[at++] = 0x2c;
  rest.set(fixed, at);
  rest[rest.length - 1] = 0x7d; // }
  return rest;
}

type StayEntry = {
  key: string;
  /** The instant from which the entry is no longer used: the end of the minute it was made in. */
  until: number;
  /** Each lot's members: first as the pieces written, then, once asked for again, as the
   * record's whole rest after its distance (`restOf`), which a later answer copies at once. */
  members: Map<StoredLot, StayPieces | Buffer>;
  bytes: number;
  held: boolean;
};

/**
 * The stay members of lot records, serialised, for the last few stays asked (least recently
 * used first out). Drivers asking "from now" in the same minute ask for the same stay, so
 * they share one entry. An entry is dropped once the minute it was made in has passed, or
 * sooner when a live reading it holds goes stale, and the state of the live readings is part
 * of the key, so a new feed document is never answered with the old one; lots are held by the
 * record loaded, so a reload of the lots starts afresh.
 */
export class StayAnswers {
  private readonly entries = new Map<string, StayEntry>();
  private bytes = 0;

  constructor(
    private readonly maxStays = 32,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  /** The kept members for this request's stay, by lot; a new, empty entry when there is none. */
  entry(request: LotRequest): StayEntry {
    const key = stayKey(request);
    const known = this.entries.get(key);
    if (known) {
      this.drop(known);
      // Used again: moved to the back, unless its minute has passed.
      if (request.now < known.until) {
        known.held = true;
        this.entries.set(key, known);
        this.bytes += known.bytes;
        return known;
      }
    }
    const entry: StayEntry = {
      key,
      until: usableUntil(request),
      members: new Map(),
      bytes: 0,
      held: true,
    };
    this.entries.set(key, entry);
    this.trim(entry);
    return entry;
  }

  /** Keeps a lot's members in `entry`, trimming the least recently used stays to the budget. */
  keep(entry: StayEntry, lot: StoredLot, members: StayPieces): void {
    if (!entry.held) return;
    entry.members.set(lot, members);
    // Pieces shared between lots are counted with each: the budget errs on the safe side.
    const length = piecesLength(members);
    entry.bytes += length;
    this.bytes += length;
    if (this.bytes > this.maxBytes) this.trim(entry);
  }

  /** Replaces a lot's kept pieces in `entry` with the record's rest made of them. */
  join(entry: StayEntry, lot: StoredLot, pieces: StayPieces, rest: Buffer): void {
    if (!entry.held) return;
    entry.members.set(lot, rest);
    const grown = rest.length - piecesLength(pieces);
    entry.bytes += grown;
    this.bytes += grown;
    if (this.bytes > this.maxBytes) this.trim(entry);
  }

  /** The lots of `lots` whose members this request's stay has not kept (all, with no entry). */
  missing(request: LotRequest, lots: readonly NearLot[]): StoredLot[] {
    const entry = this.entries.get(stayKey(request));
    const kept = entry !== undefined && request.now < entry.until ? entry.members : undefined;
    const out: StoredLot[] = [];
    for (const { lot } of lots) if (!kept?.has(lot)) out.push(lot);
    return out;
  }

  /** Whether a request for this stay now would be answered from a kept entry. */
  holds(request: LotRequest): boolean {
    const entry = this.entries.get(stayKey(request));
    return entry !== undefined && request.now < entry.until;
  }

  /** How many stays are kept. */
  get size(): number {
    return this.entries.size;
  }

  private trim(current: StayEntry): void {
    for (const entry of [...this.entries.values()]) {
      if (this.entries.size <= this.maxStays && this.bytes <= this.maxBytes) return;
      if (entry !== current) this.drop(entry);
    }
  }

  private drop(entry: StayEntry): void {
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
    entry.held = false;
  }
}

const OPEN = Buffer.from('{"lots":[', "latin1");
const CLOSE = Buffer.from("]}", "latin1");
const COMMA = 0x2c;
const ZERO = 0x30;

/** The opening of a lot's record up to its distance, `{"id":…,"distance_m":`, kept with the lot. */
const headBytes = new WeakMap<StoredLot, Buffer>();

function headPart(lot: StoredLot): Buffer {
  let head = headBytes.get(lot);
  if (head === undefined) {
    head = Buffer.from(`{"id":${JSON.stringify(lot.id)},"distance_m":`, "utf8");
    headBytes.set(lot, head);
  }
  return head;
}

/** How many decimal digits a whole number from 0 up has. */
function digitCount(value: number): number {
  let digits = 1;
  while (value >= 10) {
    value = Math.floor(value / 10);
    digits += 1;
  }
  return digits;
}

/**
 * The body of the lots reply, `{"lots":[...]}` in the order given: for each lot the same
 * members and values as `lotRecord`. With `answers`, the stay members of each record are
 * taken from, or kept in, the entry of the request's stay; `given` holds the price members of
 * plans already priced elsewhere (by the pricing threads), by `priceKey`. The body is written into the
 * start of a buffer from `allocate` (a new one by default) and returned as a view of it.
 */
export function lotsAnswerBody(
  found: readonly NearLot[],
  request: LotRequest,
  answers?: StayAnswers,
  allocate: (size: number) => Buffer = Buffer.allocUnsafe,
  given?: ReadonlyMap<string, PriceChunk>,
): Buffer {
  // Each record is its head, its distance in whole metres, a comma, its stay members, a
  // comma, its fixed members and a closing brace.
  const count = found.length;
  const heads: Buffer[] = new Array<Buffer>(count);
  // Per record, its stay pieces, or its whole rest when kept as one.
  const stays: (StayPieces | Buffer)[] = new Array<StayPieces | Buffer>(count);
  const fixeds: Buffer[] = new Array<Buffer>(count);
  // The distances in whole metres; -1 where JSON writes something else, kept in `texts`.
  const metres = new Int32Array(count);
  let texts: Map<number, string> | undefined;
  const entry = answers?.entry(request);
  let memo: StayMemo | undefined;
  let size = OPEN.length + CLOSE.length + Math.max(0, count - 1);
  for (let i = 0; i < count; i += 1) {
    const { lot, distance } = found[i]!;
    let stay = entry?.members.get(lot);
    const fixed = fixedPart(lot, request.lang);
    if (stay === undefined) {
      memo ??= new StayMemo(request, given);
      stay = stayPieces(lot, request, memo);
      if (entry) answers!.keep(entry, lot, stay);
    } else if (!Buffer.isBuffer(stay)) {
      // Asked for again: from now on answered with one copy.
      const rest = restOf(stay, fixed);
      answers!.join(entry!, lot, stay, rest);
      stay = rest;
    }
    const head = headPart(lot);
    const rounded = Math.round(distance);
    let metresLength: number;
    if (rounded >= 0 && rounded <= 0x7fffffff) {
      metres[i] = rounded;
      metresLength = digitCount(rounded);
    } else {
      const text = JSON.stringify(rounded);
      metres[i] = -1;
      (texts ??= new Map()).set(i, text);
      metresLength = text.length;
    }
    heads[i] = head;
    stays[i] = stay;
    fixeds[i] = fixed;
    size += head.length + metresLength;
    size += Buffer.isBuffer(stay) ? stay.length : piecesLength(stay) + fixed.length + 3;
  }
  const body = allocate(size);
  body.set(OPEN, 0);
  let at = OPEN.length;
  for (let i = 0; i < count; i += 1) {
    if (i > 0) body[at++] = COMMA;
    const head = heads[i]!;
    body.set(head, at);
    at += head.length;
    const value = metres[i]!;
    if (value >= 0) {
      const end = at + digitCount(value);
      let left = value;
      for (let j = end - 1; j >= at; j -= 1) {
        body[j] = ZERO + (left % 10);
        left = Math.floor(left / 10);
      }
      at = end;
    } else {
      at += body.write(texts!.get(i)!, at, "latin1");
    }
    const stay = stays[i]!;
    if (Buffer.isBuffer(stay)) {
      body.set(stay, at);
      at += stay.length;
      continue;
    }
    body[at++] = COMMA;
    const [open, price, estimated, own] = stay;
    body.set(open, at);
    at += open.length;
    body.set(price, at);
    at += price.length;
    if (estimated.length > 0) {
      body.set(estimated, at);
      at += estimated.length;
    }
    if (own.length > 0) {
      body.set(own, at);
      at += own.length;
    }
    body[at++] = COMMA;
    const fixed = fixeds[i]!;
    body.set(fixed, at);
    at += fixed.length;
    body[at++] = 0x7d; // }
  }
  body.set(CLOSE, at);
  at += CLOSE.length;
  return at === body.length ? body : body.subarray(0, at);
}
