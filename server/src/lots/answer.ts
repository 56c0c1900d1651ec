import { MINUTE } from "../pricing/time";
import { NO_LIVE_READINGS } from "./live";
import type { NearLot } from "./lotIndex";
import {
  fixedFields,
  ownIsKept,
  StayMemo,
  stayPieces,
  stayPiecesInto,
  type KeysHolder,
  type Language,
  type LotRequest,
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

/**
 * What is kept with a lot for writing its record: the opening up to its distance,
 * `{"id":…,"distance_m":`, and by language its fixed members as UTF-8 JSON without the braces,
 * the record's tail when its own members are the same on every request: those members, a
 * comma, the fixed members and the closing brace; and what its stay members are written by
 * (`LotKeys`), so that a record needs one look-up.
 */
type LotBytes = KeysHolder & {
  head: Buffer;
  fixed: Partial<Record<Language, Buffer>>;
  tails: Partial<Record<Language, { own: Buffer; tail: Buffer }>>;
};

const lotBytes = new WeakMap<StoredLot, LotBytes>();

function bytesOf(lot: StoredLot): LotBytes {
  let bytes = lotBytes.get(lot);
  if (bytes === undefined) {
    const head = Buffer.from(`{"id":${JSON.stringify(lot.id)},"distance_m":`, "utf8");
    bytes = { head, fixed: {}, tails: {}, keys: undefined };
    lotBytes.set(lot, bytes);
  }
  return bytes;
}

/** The fixed members of a lot's record as UTF-8 JSON, without the braces. */
function fixedPart(stored: StoredLot, lang: Language, bytes = bytesOf(stored)): Buffer {
  let fixed = bytes.fixed[lang];
  if (fixed === undefined) {
    fixed = Buffer.from(JSON.stringify(fixedFields(stored, lang)).slice(1, -1), "utf8");
    bytes.fixed[lang] = fixed;
  }
  return fixed;
}

/** A record's tail after its price members: its own members, a comma, its fixed members, `}`. */
function tailOf(own: Buffer, fixed: Buffer): Buffer {
  const tail = Buffer.allocUnsafe(own.length + fixed.length + 2);
  tail.set(own, 0);
  tail[own.length] = 0x2c; // ,
  tail.set(fixed, own.length + 1);
  tail[tail.length - 1] = 0x7d; // }
  return tail;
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
  /** Records written elsewhere, not yet taken apart into `members` (see `keepRuns`). */
  runs?: WrittenRecords[];
  bytes: number;
  held: boolean;
};

/** Records of a run of lots as a reply holds them: where each one's rest starts and ends. */
export type WrittenRecords = { lots: readonly NearLot[]; body: Buffer; rests: Int32Array };

/** Moves an entry's records written elsewhere into its members, by lot. */
function takeApart(entry: StayEntry): void {
  const runs = entry.runs;
  if (runs === undefined) return;
  entry.runs = undefined;
  for (const { lots, body, rests } of runs) {
    for (let i = 0; i < lots.length; i += 1) {
      const { lot } = lots[i]!;
      if (!entry.members.has(lot)) {
        entry.members.set(lot, body.subarray(rests[2 * i]!, rests[2 * i + 1]!));
      }
    }
  }
}

/**
 * The stay members of lot records, serialised, for the last few stays asked (least recently
 * used first out). Drivers asking "from now" in the same minute ask for the same stay, so
 * they share one entry. An entry is dropped once the minute it was made in has passed, or
 * sooner when a live reading it holds goes stale, and the state of the live readings is part
 * of the key, so a new feed document is never answered with the old one; lots are held by the
 * record loaded, so a reload of the lots starts afresh.
 */
/** How many stays asked once `StayAnswers` remembers. */
const MOST_ASKED_ONCE = 4096;

export class StayAnswers {
  private readonly entries = new Map<string, StayEntry>();
  private bytes = 0;
  /** Stays asked once and not kept, with the minute they were asked in (see `worthKeeping`). */
  private readonly askedOnce = new Set<string>();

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
        takeApart(known);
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

  /**
   * Keeps records written elsewhere in the entry of this request's stay: for each run, its
   * lots, the reply they were written in, and two numbers per lot, where its rest after its
   * distance starts and ends in it. They are taken apart by lot only when the stay is asked
   * again; lots the entry already holds keep what they have.
   */
  keepRuns(request: LotRequest, runs: readonly WrittenRecords[]): void {
    const entry = this.entry(request);
    let grown = 0;
    for (const run of runs) grown += run.body.length;
    (entry.runs ??= []).push(...runs);
    entry.bytes += grown;
    this.bytes += grown;
    if (this.bytes > this.maxBytes) this.trim(entry);
  }

  /** The lots of `lots` whose members this request's stay has not kept (all, with no entry). */
  missing(request: LotRequest, lots: readonly NearLot[]): StoredLot[] {
    const entry = this.entries.get(stayKey(request));
    if (entry !== undefined) takeApart(entry);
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

  /**
   * Whether a request's stay is worth keeping: one the answers hold, or one asked before in
   * its minute. The stay is noted as asked. Most stays are asked once, and keeping the
   * members of each (a few hundred KiB a request) made the garbage collector the main
   * thread's largest cost under load; a stay asked again is kept from then on.
   */
  worthKeeping(request: LotRequest): boolean {
    if (this.holds(request)) return true;
    const key = `${stayKey(request)}|${Math.floor(request.now / MINUTE)}`;
    if (this.askedOnce.delete(key)) return true;
    if (this.askedOnce.size >= MOST_ASKED_ONCE) this.askedOnce.clear();
    this.askedOnce.add(key);
    return false;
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
 * taken from, or kept in, the entry of the request's stay. The body is written into the start of a buffer
 * from `allocate` (a new one by default) and returned as a view of it. With `rests`, two numbers
 * per record are written into it: where the record's rest after its distance (as `restOf`
 * makes it) starts and ends in the body.
 */
export function lotsAnswerBody(
  found: readonly NearLot[],
  request: LotRequest,
  answers?: StayAnswers,
  allocate: (size: number) => Buffer = Buffer.allocUnsafe,
  rests?: Int32Array,
): Buffer {
  // Each record is its head, its distance in whole metres, a comma, its opening, price and
  // estimate members, and its tail: its own members, a comma, its fixed members and a brace.
  // The pieces are gathered in arrays kept between replies (a reply is written at once).
  const count = found.length;
  const scratch = scratchFor(count);
  const { heads, tails, metres } = scratch;
  // Per record, its whole rest when kept as one, else its four stay pieces in `pieces`.
  const whole = scratch.rests;
  const pieces = scratch.pieces;
  let texts: Map<number, string> | undefined;
  const entry = answers?.entry(request);
  const lang = request.lang;
  let memo: StayMemo | undefined;
  let size = OPEN.length + CLOSE.length + Math.max(0, count - 1);
  for (let i = 0; i < count; i += 1) {
    const { lot, distance } = found[i]!;
    const bytes = bytesOf(lot);
    let rest: Buffer | undefined;
    const kept = entry?.members.get(lot);
    if (kept === undefined) {
      memo ??= new StayMemo(request);
      if (entry) {
        const stay = stayPieces(lot, request, memo, undefined, bytes);
        answers!.keep(entry, lot, stay);
        for (let k = 0; k < 4; k += 1) pieces[4 * i + k] = stay[k]!;
      } else {
        stayPiecesInto(lot, request, memo, pieces, 4 * i, bytes);
      }
    } else if (Buffer.isBuffer(kept)) {
      rest = kept;
    } else {
      // Asked for again: from now on answered with one copy.
      rest = restOf(kept, fixedPart(lot, lang, bytes));
      answers!.join(entry!, lot, kept, rest);
    }
    const head = bytes.head;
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
    whole[i] = rest;
    size += head.length + metresLength;
    if (rest !== undefined) {
      size += rest.length;
    } else {
      const own = pieces[4 * i + 3]!;
      const known = bytes.tails[lang];
      let tail: Buffer;
      if (known !== undefined && known.own === own) {
        tail = known.tail;
      } else {
        tail = tailOf(own, fixedPart(lot, lang, bytes));
        // Own members kept with the lot come back as the same buffer on every request.
        if (ownIsKept(lot, own, bytes)) bytes.tails[lang] = { own, tail };
      }
      tails[i] = tail;
      size += 1 + pieces[4 * i]!.length + pieces[4 * i + 1]!.length + pieces[4 * i + 2]!.length;
      size += tail.length;
    }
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
    const rest = whole[i];
    if (rests) rests[2 * i] = at;
    if (rest !== undefined) {
      body.set(rest, at);
      at += rest.length;
      if (rests) rests[2 * i + 1] = at;
      continue;
    }
    body[at++] = COMMA;
    const open = pieces[4 * i]!;
    body.set(open, at);
    at += open.length;
    const price = pieces[4 * i + 1]!;
    body.set(price, at);
    at += price.length;
    const estimated = pieces[4 * i + 2]!;
    if (estimated.length > 0) {
      body.set(estimated, at);
      at += estimated.length;
    }
    const tail = tails[i]!;
    body.set(tail, at);
    at += tail.length;
    if (rests) rests[2 * i + 1] = at;
  }
  body.set(CLOSE, at);
  at += CLOSE.length;
  return at === body.length ? body : body.subarray(0, at);
}

/** The arrays `lotsAnswerBody` gathers a reply's pieces in, kept and grown between replies. */
type Scratch = {
  heads: Buffer[];
  tails: Buffer[];
  rests: (Buffer | undefined)[];
  pieces: Buffer[];
  /** The distances in whole metres; -1 where JSON writes something else. */
  metres: Int32Array;
};

let scratch: Scratch = { heads: [], tails: [], rests: [], pieces: [], metres: new Int32Array(0) };

function scratchFor(count: number): Scratch {
  if (scratch.metres.length < count) {
    scratch = { ...scratch, metres: new Int32Array(Math.max(count, 2 * scratch.metres.length)) };
  }
  return scratch;
}

/**
 * One lots reply made of the replies for consecutive runs of its lots, in order, written into
 * the start of a buffer from `allocate` and returned as a view of it.
 */
export function joinAnswerBodies(
  parts: readonly Buffer[],
  allocate: (size: number) => Buffer = Buffer.allocUnsafe,
): Buffer {
  const inner = (part: Buffer) => part.length - OPEN.length - CLOSE.length;
  let size = OPEN.length + CLOSE.length;
  let records = 0;
  for (const part of parts) {
    if (inner(part) === 0) continue;
    size += inner(part) + (records > 0 ? 1 : 0);
    records += 1;
  }
  const body = allocate(size);
  body.set(OPEN, 0);
  let at = OPEN.length;
  let first = true;
  for (const part of parts) {
    if (inner(part) === 0) continue;
    if (!first) body[at++] = COMMA;
    first = false;
    body.set(part.subarray(OPEN.length, part.length - CLOSE.length), at);
    at += inner(part);
  }
  body.set(CLOSE, at);
  at += CLOSE.length;
  return at === body.length ? body : body.subarray(0, at);
}
