import { useEffect, useState } from "react";

import { searchPlaces, type Coords, type Place } from "../../service/places";
import type { IconName } from "../../theme";

// The search bar's rules: when a typed text is searched, which answer is shown, and what the
// drop-down lists.

export const SEARCH_DEBOUNCE_MS = 250;
/** The shortest trimmed text that is searched, in UTF-16 code units. */
export const MIN_QUERY_LENGTH = 2;
/** The longest text the field takes and the service searches, in UTF-16 code units. */
export const MAX_QUERY_LENGTH = 100;

/** The icon of a search result by its kind; other kinds have none. */
export const PLACE_ICONS: Readonly<Record<string, IconName>> = {
  landmark: "star-outline",
  venue: "drama-masks",
  lot: "parking",
  street: "road-variant",
  address: "map-marker-outline",
};

/** The point to search around, or absent; either coordinate may be missing. */
export type Near = { latitude?: number; longitude?: number } | null | undefined;

function nearPoint(near: Near): Coords | undefined {
  if (near?.latitude == null || near.longitude == null) return undefined;
  return { latitude: near.latitude, longitude: near.longitude };
}

/** An answer with the query it was for. */
export type StoredAnswer = { query: string; places: readonly Place[] };

const NO_PLACES: readonly Place[] = [];

/**
 * What the search shows for `query`: nothing for a short query; otherwise the last stored
 * answer, also one for an earlier query, so old results stay in view while the next search runs.
 * It is `searching` until the stored answer is for this query, and only while a search can be
 * sent at all (a point to search around is known).
 */
export function searchView(
  query: string,
  canSearch: boolean,
  stored: StoredAnswer | undefined,
): { places: readonly Place[]; searching: boolean } {
  if (query.length < MIN_QUERY_LENGTH) return { places: NO_PLACES, searching: false };
  return {
    places: stored?.places ?? NO_PLACES,
    searching: canSearch && stored?.query !== query,
  };
}

/**
 * Searches the places matching the trimmed `text` around `near`, 250 ms after the last change
 * of the text or the point. An answer that comes after a further change is dropped; a failed
 * search counts as an empty answer.
 */
export function usePlaceSearch(
  text: string,
  near: Near,
): { places: readonly Place[]; searching: boolean } {
  const query = text.trim().slice(0, MAX_QUERY_LENGTH).trim();
  const latitude = near?.latitude;
  const longitude = near?.longitude;
  const [stored, setStored] = useState<StoredAnswer | undefined>(undefined);
  const point = nearPoint(near);
  const canSearch = point !== undefined;

  useEffect(() => {
    if (query.length < MIN_QUERY_LENGTH || latitude == null || longitude == null) return;
    let current = true;
    const timer = setTimeout(() => {
      searchPlaces(query, { latitude, longitude }).then(
        (places) => {
          if (current) setStored({ query, places });
        },
        () => {
          if (current) setStored({ query, places: NO_PLACES });
        },
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, latitude, longitude]);

  return searchView(query, canSearch, stored);
}

/** One line of the drop-down: a title, or a place with its icon. */
export type DropEntry =
  | {
      type: "title";
      key: "t-recent" | "t-saved";
      title: "recent" | "saved";
      clear: boolean;
      busy: boolean;
    }
  | { type: "place"; key: string; place: Place; icon?: IconName };

export type DropDownInput = {
  focused: boolean;
  text: string;
  recent: readonly Place[];
  saved: readonly Place[];
  savedSyncing: boolean;
  places: readonly Place[];
  searching: boolean;
};

export type DropDown = {
  /** "recent" while the focused field holds less than a query; "search" otherwise. */
  mode: "recent" | "search";
  entries: DropEntry[];
  shown: boolean;
};

/** What the drop-down lists, and whether it shows at all. */
export function dropDownOf(input: DropDownInput): DropDown {
  const long = input.text.trim().length >= MIN_QUERY_LENGTH;
  const mode = input.focused && !long ? "recent" : "search";
  const entries: DropEntry[] = [];
  if (mode === "recent") {
    if (input.recent.length > 0) {
      entries.push({ type: "title", key: "t-recent", title: "recent", clear: true, busy: false });
      for (const place of input.recent) {
        entries.push({ type: "place", key: `r-${place.id}`, place, icon: "history" });
      }
    }
    if (input.saved.length > 0 || input.savedSyncing) {
      entries.push({
        type: "title",
        key: "t-saved",
        title: "saved",
        clear: false,
        busy: input.savedSyncing,
      });
      for (const place of input.saved) {
        entries.push({ type: "place", key: `s-${place.id}`, place, icon: "star" });
      }
    }
  } else {
    for (const place of input.places) {
      const icon = Object.hasOwn(PLACE_ICONS, place.kind) ? PLACE_ICONS[place.kind] : undefined;
      entries.push({ type: "place", key: place.id, place, icon });
    }
  }
  const shown =
    input.focused && (entries.length > 0 || input.searching || (mode === "search" && long));
  return { mode, entries, shown };
}
