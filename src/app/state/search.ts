// Where lots are searched: a picked area, the destination, the position, the last pan's end
// and the areas searched so far.
import { DEFAULT_LOCATION } from "../../config";
import { addArea } from "../../stores/lotAreas";
import type { Coords } from "../../service/places";
import type { Handlers } from "./actions";
import type { HomeState, SearchPart } from "./parts";

export const initialSearch: SearchPart = { searchingArea: false, recenter: 0, areas: [] };

/** The point lots are searched around: a picked area, else the destination, else the position. */
export function centerOf(
  part: Pick<SearchPart, "areaCenter" | "destination">,
  coords: Coords | undefined,
): Coords | undefined {
  if (part.areaCenter) return part.areaCenter;
  if (part.destination) {
    return { latitude: part.destination.lat, longitude: part.destination.lng };
  }
  return coords;
}

/** Whether the centre for `coords` is new, so that it joins the area list. Read before
 * dispatching, so that a draw with the same centre is no event. */
export function centerMoved(part: SearchPart, coords: Coords | undefined): boolean {
  const center = centerOf(part, coords);
  if (!center) return false;
  const last = part.lastCenter;
  return !last || last.latitude !== center.latitude || last.longitude !== center.longitude;
}

/** Every move of the centre adds it as the newest searched area. */
function followCenter(part: SearchPart, coords: Coords | undefined): SearchPart {
  if (!centerMoved(part, coords)) return part;
  const center = centerOf(part, coords)!;
  const point = { latitude: center.latitude, longitude: center.longitude };
  return { ...part, areas: addArea([...part.areas], point), lastCenter: point };
}

const cleared = (part: SearchPart, destination: SearchPart["destination"]): SearchPart => ({
  ...part,
  destination,
  areaCenter: undefined,
  searchingArea: false,
  movedTo: undefined,
});

export const searchHandlers = {
  chooseDestination: (part, a) => cleared(part, a.place),
  locateMe: (part) => {
    const next = cleared(part, undefined);
    return { ...next, recenter: next.recenter + 1 };
  },
  searchThisArea: (part) => ({
    ...part,
    areaCenter: part.movedTo,
    searchingArea: true,
    movedTo: undefined,
  }),
  showTelAviv: (part) => ({ ...part, areaCenter: DEFAULT_LOCATION, searchingArea: false }),
  // Only the user's own pans, outside the guard, are recorded.
  changeRegion: (part, a, whole) =>
    !a.byUser || a.now <= whole.regionGuardUntil
      ? part
      : { ...part, movedTo: { latitude: a.centre.latitude, longitude: a.centre.longitude } },
  followCenter: (part, a) => followCenter(part, a.coords),
} satisfies Handlers<SearchPart, HomeState>;
