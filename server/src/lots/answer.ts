import { MINUTE } from "../pricing/time";
import { liveSlot } from "./live";
import type { NearLot } from "./lotIndex";
import { fixedFields, StayMemo, stayMembers, type Language, type LotRequest } from "./record";
import type { StoredLot } from "./types";

// The lots reply is written as bytes. The part of each record that no stay changes is
// serialised and encoded once per lot and language and kept with the lot; a request writes
// only the members its stay decides (`stayMembers`) and splices the two together into one
// buffer, which goes to the socket in a single write. With a `StayAnswers`, the stay members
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

/** A stay as it decides the stay members of every record: arrival, length, flag, language, feed slot. */
function stayKey(request: LotRequest): string {
  const { arrival, minutes, resident, lang, now } = request;
  return `${arrival}|${minutes}|${resident ? 1 : 0}|${lang}|${liveSlot(now)}`;
}

type StayEntry = {
  key: string;
  /** The instant from which the entry is no longer used: the end of the minute it was made in. */
  until: number;
  members: Map<StoredLot, Buffer>;
  bytes: number;
  held: boolean;
};

/**
 * The stay members of lot records, serialised, for the last few stays asked (least recently
 * used first out). Drivers asking "from now" in the same minute ask for the same stay, so
 * they share one entry. An entry is dropped once the minute it was made in has passed, and
 * the live feed's slot is part of the key, so a reading never outlives its slot; lots are held
 * by the record loaded, so a reload of the lots starts afresh.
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
      until: Math.floor(request.now / MINUTE) * MINUTE + MINUTE,
      members: new Map(),
      bytes: 0,
      held: true,
    };
    this.entries.set(key, entry);
    this.trim(entry);
    return entry;
  }

  /** Keeps a lot's members in `entry`, trimming the least recently used stays to the budget. */
  keep(entry: StayEntry, lot: StoredLot, members: Buffer): void {
    if (!entry.held) return;
    entry.members.set(lot, members);
    entry.bytes += members.length;
    this.bytes += members.length;
    if (this.bytes > this.maxBytes) this.trim(entry);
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

const OPEN = '{"lots":[';
const CLOSE = "]}";

/**
 * The body of the lots reply, `{"lots":[...]}` in the order given: for each lot the same
 * members and values as `lotRecord`. With `answers`, the stay members of each record are
 * taken from, or kept in, the entry of the request's stay.
 */
export function lotsAnswerBody(
  found: readonly NearLot[],
  request: LotRequest,
  answers?: StayAnswers,
): Buffer {
  // Each record is `{"id":…,"distance_m":…,` + the stay's members + `,` + the fixed members + `}`.
  const heads: string[] = new Array<string>(found.length);
  const stays: Buffer[] = new Array<Buffer>(found.length);
  const tails: Buffer[] = new Array<Buffer>(found.length);
  const entry = answers?.entry(request);
  let memo: StayMemo | undefined;
  let size = OPEN.length + CLOSE.length + Math.max(0, found.length - 1);
  for (let i = 0; i < found.length; i += 1) {
    const { lot, distance } = found[i]!;
    let stay = entry?.members.get(lot);
    if (stay === undefined) {
      memo ??= new StayMemo(request);
      const members = JSON.stringify(stayMembers(lot, request, memo));
      stay = Buffer.from(members.slice(1, -1), "utf8");
      if (entry) answers!.keep(entry, lot, stay);
    }
    const head = `{"id":${JSON.stringify(lot.id)},"distance_m":${JSON.stringify(Math.round(distance))},`;
    const tail = fixedPart(lot, request.lang);
    heads[i] = head;
    stays[i] = stay;
    tails[i] = tail;
    size += head.length + stay.length + 1 + tail.length + 1;
  }
  const body = Buffer.allocUnsafe(size);
  let at = body.write(OPEN, 0, "latin1");
  for (let i = 0; i < found.length; i += 1) {
    if (i > 0) at += body.write(",", at, "latin1");
    at += body.write(heads[i]!, at, "latin1");
    const stay = stays[i]!;
    body.set(stay, at);
    at += stay.length;
    at += body.write(",", at, "latin1");
    const tail = tails[i]!;
    body.set(tail, at);
    at += tail.length;
    at += body.write("}", at, "latin1");
  }
  at += body.write(CLOSE, at, "latin1");
  return at === size ? body : body.subarray(0, at);
}
