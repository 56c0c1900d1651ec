import { STAGING } from "../config";
import type { Lot } from "../lots/types";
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
  /** Display language code, "he" or "en". */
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

async function requestLots(query: LotsQuery): Promise<Lot[]> {
  const body = (await getServiceJson("/lots", lotsQueryPairs(query))) as {
    lots?: unknown;
  } | null;
  const lots = body?.lots;
  return Array.isArray(lots) ? (lots as Lot[]) : [];
}

/** A request started ahead of its asker is handed to it only this soon after it started. */
export const EARLY_REQUEST_MS = 10000;

let early: { key: string; startedAt: number; answer: Promise<Lot[]> } | undefined;

const queryKey = (query: LotsQuery) => JSON.stringify(lotsQueryPairs(query));

/** Starts the lots request for `query` now, before anyone asks for it (the first centre's lots
 * while the app starts); the next `fetchNearbyLots` of the same query takes its answer. */
export function prefetchNearbyLots(query: LotsQuery): void {
  const answer = requestLots(query);
  // A failure is the taker's to handle; with no taker it is dropped.
  answer.catch(() => undefined);
  early = { key: queryKey(query), startedAt: Date.now(), answer };
}

/**
 * The lots around a point, priced for the planned stay, as the service sent them and in its
 * order. Fails with `ApiError`. A reply whose `lots` is not a list gives an empty list.
 */
export function fetchNearbyLots(query: LotsQuery): Promise<Lot[]> {
  const started = early;
  early = undefined;
  if (started?.key === queryKey(query) && Date.now() - started.startedAt <= EARLY_REQUEST_MS) {
    return started.answer;
  }
  return requestLots(query);
}
