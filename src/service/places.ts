import { getServiceJson } from "./http";
import { numberText } from "./query";

/** What a destination is; picks its row icon in the search list. */
export type PlaceKind = "landmark" | "venue" | "lot" | "street" | "address";

/**
 * One destination: a search result, the chosen destination, a saved or recent place. It is
 * kept whole as the service sent it, members the app does not know included, and is stored
 * and sent back so. Lists compare Places by `id` alone.
 */
export type Place = {
  readonly id: string;
  readonly kind: PlaceKind;
  readonly name: string;
  readonly subtitle?: string;
  readonly lat: number;
  readonly lng: number;
  readonly [member: string]: unknown;
};

/** A coordinate pair of the app's own (positions, areas, centres). */
export type Coords = { readonly latitude: number; readonly longitude: number };

/**
 * The destinations matching `q` near a point, in the service's order (the first is the best
 * match). Callers pass `q` trimmed and at least 2 characters long. Fails with `ApiError`.
 * A reply whose `results` is not a list gives an empty list.
 */
export async function searchPlaces(q: string, near: Coords): Promise<Place[]> {
  const body = (await getServiceJson("/places", [
    ["q", q],
    ["lat", numberText(near.latitude)],
    ["lng", numberText(near.longitude)],
  ])) as { results?: unknown } | null;
  const results = body?.results;
  return Array.isArray(results) ? (results as Place[]) : [];
}
