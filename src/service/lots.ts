import { STAGING } from "../config";
import {
  LOT_STATUSES,
  OPEN_STATUSES,
  type Lot,
  type LotStatus,
  type OpenStatus,
} from "../lots/types";
import { getServiceJson } from "./http";
import { numberText, type QueryPairs } from "./query";

/** The default search radius in metres. */
export const SEARCH_RADIUS_METERS = 1500;

/** The wider radius a staging service is searched with. */
const STAGING_RADIUS_METERS = 10000;

/** Every lots request asks for at most this many lots. */
const LOTS_LIMIT = 500;

/** What to search for: a point and the planned stay. */
export type LotsQuery = {
  readonly latitude: number;
  readonly longitude: number;
  /** Length of the stay in whole minutes. */
  readonly minutes: number;
  /** Price with the city-resident discount. */
  readonly resident: boolean;
  /** Display language code, one of the languages table's ("he", "en", "ar"). */
  readonly language: string;
  /** Planned arrival; absent means setting off now. */
  readonly arrival?: Date;
  /** Search radius in metres; absent means the default. */
  readonly radius?: number;
};

/** The query keys of a lots request, in the order they are sent. */
export function lotsQueryPairs(query: LotsQuery): QueryPairs {
  const radius = query.radius ?? (STAGING ? STAGING_RADIUS_METERS : SEARCH_RADIUS_METERS);
  const pairs: [string, string][] = [
    ["lat", numberText(query.latitude)],
    ["lng", numberText(query.longitude)],
    ["minutes", numberText(query.minutes)],
    ["resident", query.resident ? "true" : "false"],
    ["lang", query.language],
    ["radius", numberText(radius)],
    ["limit", String(LOTS_LIMIT)],
  ];
  if (query.arrival !== undefined) pairs.push(["arrival", query.arrival.toISOString()]);
  return pairs;
}

/** A closed-union field as read: absent and null stay as they are, a value the app does not
 * know becomes `other`. */
function closedValue<T extends string, O extends T | null>(
  value: unknown,
  members: readonly T[],
  other: O,
): T | O | null | undefined {
  if (value === undefined || value === null) return value;
  return typeof value === "string" && (members as readonly string[]).includes(value)
    ? (value as T)
    : other;
}

/** One entry of the lots answer as the app's record, or none for an entry that is not an object.
 * The status fields are read into their closed unions: an opening word the app does not know
 * becomes "unknown" (read like an open lot), an occupancy word it does not know is dropped (no
 * live word to show). Every other field is kept as sent. */
export function readLot(entry: unknown): Lot | undefined {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return undefined;
  const raw = entry as Record<string, unknown>;
  const lot = { ...raw } as Record<string, unknown>;
  if ("status" in raw) lot.status = closedValue<LotStatus, null>(raw.status, LOT_STATUSES, null);
  if ("open_status" in raw) {
    lot.open_status = closedValue<OpenStatus, "unknown">(raw.open_status, OPEN_STATUSES, "unknown");
  }
  return lot as Lot;
}

/** The lots of an answer body, in the service's order. */
export function readLots(body: unknown): Lot[] {
  const lots = (body as { lots?: unknown } | null)?.lots;
  if (!Array.isArray(lots)) return [];
  const read: Lot[] = [];
  for (const entry of lots) {
    const lot = readLot(entry);
    if (lot) read.push(lot);
  }
  return read;
}

async function requestLots(query: LotsQuery): Promise<Lot[]> {
  return readLots(await getServiceJson("/lots", lotsQueryPairs(query)));
}

/** A request started ahead of its asker is handed to it only this soon after it started. */
export const EARLY_REQUEST_MS = 10000;

type EarlyRequest = {
  readonly key: string;
  readonly startedAt: number;
  readonly answer: Promise<Lot[]>;
  /** The answer's lots once it has arrived. */
  lots?: Lot[];
};

let early: EarlyRequest | undefined;

const queryKey = (query: LotsQuery) => JSON.stringify(lotsQueryPairs(query));

/** Where the page's head script, which holds a copy of this module of its own, leaves the
 * first lots request it sent, for the app's copy to take over. */
const HANDED_OVER = "mirvanEarlyLots";

/** The request another copy of this module handed over for `key`, taken (once). */
function takeHandedOver(key: string): EarlyRequest | undefined {
  const page = globalThis as { [HANDED_OVER]?: EarlyRequest };
  const given = page[HANDED_OVER];
  if (given === undefined) return undefined;
  delete page[HANDED_OVER];
  return given.key === key ? given : undefined;
}

/** Starts the lots request for `query` now, before anyone asks for it (the first centre's lots
 * while the app starts); the next `fetchNearbyLots` of the same query takes its answer. A
 * request for the same query that the page's head script already sent is taken over instead of
 * sent again; if that one fails, it is sent again from here. With `handOver` (the head script's
 * own call), the request is left for the app's copy of this module. Resolves when the answer or
 * the failure has come; never rejects. */
export function prefetchNearbyLots(
  query: LotsQuery,
  { handOver = false }: { handOver?: boolean } = {},
): Promise<void> {
  const key = queryKey(query);
  const given = takeHandedOver(key);
  const answer = given ? given.answer.catch(() => requestLots(query)) : requestLots(query);
  const request: EarlyRequest = { key, startedAt: given?.startedAt ?? Date.now(), answer };
  early = request;
  if (handOver) (globalThis as { [HANDED_OVER]?: EarlyRequest })[HANDED_OVER] = request;
  return answer.then(
    (lots) => {
      request.lots = lots;
    },
    // A failure is the taker's to handle; with no taker it is dropped.
    () => undefined,
  );
}

/** The early request for `query`, taken (a request is handed out once), if it is still fresh. */
function takeEarly(query: LotsQuery): EarlyRequest | undefined {
  const started = early;
  if (started?.key !== queryKey(query) || Date.now() - started.startedAt > EARLY_REQUEST_MS) {
    return undefined;
  }
  early = undefined;
  return started;
}

/**
 * The lots around a point, priced for the planned stay, in the service's order. Fails with
 * `ApiError`. A reply whose `lots` is not a list gives an empty list.
 */
export function fetchNearbyLots(query: LotsQuery): Promise<Lot[]> {
  const started = takeEarly(query);
  early = undefined;
  return started?.answer ?? requestLots(query);
}

/** The lots of an early request for `query` that has already been answered, taken as
 * `fetchNearbyLots` would take them, but at once rather than a turn later; undefined (and
 * nothing taken) while no such answer is in hand. */
export function arrivedNearbyLots(query: LotsQuery): Lot[] | undefined {
  if (early?.lots === undefined) return undefined;
  return takeEarly(query)?.lots;
}
