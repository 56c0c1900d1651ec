import type { NearLot } from "./lotIndex";
import { fixedFields, StayMemo, stayFields, type Language, type LotRequest } from "./record";
import type { StoredLot } from "./types";

// The lots reply is written as bytes. The part of each record that no stay changes is
// serialised and encoded once per lot and language and kept with the lot; a request writes
// only the members its stay decides (`stayFields`) and splices the two together into one
// buffer, which goes to the socket in a single write.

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

const OPEN = '{"lots":[';
const CLOSE = "]}";

/**
 * The body of the lots reply, `{"lots":[...]}` in the order given: for each lot the same
 * members and values as `lotRecord`.
 */
export function lotsAnswerBody(found: readonly NearLot[], request: LotRequest): Buffer {
  // Each record is `{"id":…,` + the stay's members + `,` + the fixed members + `}`.
  const heads: string[] = new Array<string>(found.length);
  const tails: Buffer[] = new Array<Buffer>(found.length);
  const memo = new StayMemo(request);
  let size = OPEN.length + CLOSE.length + Math.max(0, found.length - 1);
  for (let i = 0; i < found.length; i += 1) {
    const { lot, distance } = found[i]!;
    const stay = JSON.stringify(stayFields(lot, distance, request, memo));
    const head = `{"id":${JSON.stringify(lot.id)},${stay.slice(1, -1)},`;
    const tail = fixedPart(lot, request.lang);
    heads[i] = head;
    tails[i] = tail;
    size += Buffer.byteLength(head, "utf8") + tail.length + 1;
  }
  const body = Buffer.allocUnsafe(size);
  let at = body.write(OPEN, 0, "latin1");
  for (let i = 0; i < found.length; i += 1) {
    if (i > 0) at += body.write(",", at, "latin1");
    at += body.write(heads[i]!, at, "utf8");
    const tail = tails[i]!;
    body.set(tail, at);
    at += tail.length;
    at += body.write("}", at, "latin1");
  }
  at += body.write(CLOSE, at, "latin1");
  return at === size ? body : body.subarray(0, at);
}
