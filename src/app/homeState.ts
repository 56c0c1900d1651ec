// The main screen's state, composed from the parts its concerns own (state/), the one reducer
// that changes it, and the rules read from it. Plain data and pure functions: the hook in
// useHome.ts only holds the record, dispatches events with the clock and the loader's answers,
// and runs the side effects (recent places, relocating, reloading).
import type { BugScreen, ReportTarget } from "../forms/reportRules";
import { sortLots, swipeOrder, type SortMode } from "../lots/order";
import type { LinkedLot } from "../lots/links";
import type { Lot } from "../lots/types";
import type { Coords, Place } from "../service/places";
import { metersBetween } from "../lots/geo";
import { starredFirst } from "../stores/starredLots";
import { DEFAULT_LOCATION } from "../config";
import type { HomeAction, HomeActionType } from "./state/actions";
import { detailsHandlers, initialDetails } from "./state/details";
import { initialList, listHandlers } from "./state/list";
import { initialOverlays, overlaysHandlers } from "./state/overlays";
import type { DetailsStop, HomeState, ListStop } from "./state/parts";
import { initialSearch, searchHandlers } from "./state/search";

export type { Coords, Place, SortMode };
export type { BugScreen, ReportTarget };
export type { DetailsStop, HomeState, ListStop };
export type { HomeAction, HomeActionType };
export { arrivalChanges } from "./state/details";
export { PAN_GUARD_MS } from "./state/list";
export { centerMoved, centerOf } from "./state/search";

/** A pan ending farther than this from every searched area offers "Search this area". */
export const SEARCH_AREA_METERS = 800;
/** An empty answer farther than this from the city centre is outside the covered city. */
export const COVERAGE_METERS = 3000;

/** The state of a new visit; one opened by a lot link starts at the lot's point, and opens the
 * lot once its record arrives. */
export function initialHomeState(linked?: LinkedLot): HomeState {
  return {
    ...initialDetails,
    ...initialList,
    ...initialSearch,
    ...initialOverlays,
    ...(linked ? { areaCenter: linked.at, linkedLotId: linked.id } : {}),
  };
}

type S = HomeState;

// ---- The stops under the names the panels use -----------------------------------------------

/** The details card is expanded. */
export const detailsExpanded = (state: Pick<S, "detailsStop">) => state.detailsStop === "expanded";
/** The details card is lowered to its peek height. */
export const detailsPeek = (state: Pick<S, "detailsStop">) => state.detailsStop === "peek";
/** The list sheet is not collapsed. */
export const listExpanded = (state: Pick<S, "listStop">) => state.listStop !== "collapsed";
/** The list sheet is at its full stop. */
export const listFull = (state: Pick<S, "listStop">) => state.listStop === "full";

// ---- The one reducer -------------------------------------------------------------------------

/** The concerns' reducers, in the order they see each event. */
type AnyHandler = (part: S, action: HomeAction, whole: S) => S;
const CONCERNS = [
  detailsHandlers,
  listHandlers,
  searchHandlers,
  overlaysHandlers,
] as readonly object[] as readonly Readonly<Record<string, AnyHandler | undefined>>[];

// Every event is taken by at least one concern: an event no table names does not compile.
type Handled =
  | keyof typeof detailsHandlers
  | keyof typeof listHandlers
  | keyof typeof searchHandlers
  | keyof typeof overlaysHandlers;
const everyEventHandled: Exclude<HomeActionType, Handled> extends never ? true : never = true;
void everyEventHandled;

/** Every event type, for the action creators. */
export const HOME_ACTION_TYPES = [
  ...new Set(CONCERNS.flatMap((handlers) => Object.keys(handlers))),
] as HomeActionType[];

/** The main screen's one place of change: the state after an event, each concern changing its
 * own part. An event that changes nothing gives back the same record, so the screen is not
 * drawn again for it. */
export function homeReducer(state: S, action: HomeAction): S {
  let next = state;
  for (const handlers of CONCERNS) {
    const handler = handlers[action.type];
    if (!handler) continue;
    const part = handler(next, action, state);
    if (part !== next) next = { ...next, ...part };
  }
  return next;
}

// ---- Derived values ------------------------------------------------------------------------

/** The notice that location is blocked shows while the centre is the fallback position, the
 * one it names, until it is hidden. */
export function showsLocationNotice(
  denied: boolean,
  hidden: boolean,
  center: Coords | undefined,
): boolean {
  return (
    denied &&
    !hidden &&
    center?.latitude === DEFAULT_LOCATION.latitude &&
    center.longitude === DEFAULT_LOCATION.longitude
  );
}

/** The open lot with the freshest data the loader has for it. */
export function detailsLotOf(selected: Lot | undefined, allLots: readonly Lot[]): Lot | undefined {
  if (!selected) return undefined;
  return allLots.find((lot) => lot.id === selected.id) ?? selected;
}

/** Where the map should look: the open lot's position. */
export function focusOf(selected: Lot | undefined): Coords | undefined {
  return selected ? { latitude: selected.lat, longitude: selected.lng } : undefined;
}

/** The list's rows: sorted, then the starred lots first, each group in sorted order. */
export function listRowsOf(
  lots: readonly Lot[],
  sort: SortMode,
  starred: readonly number[],
): Lot[] {
  return starredFirst(sortLots([...lots], sort), starred);
}

/** The cheapest lot one can park in: priced, and neither full nor closed. */
export function cheapestOf(lots: readonly Lot[]): Lot | undefined {
  return sortLots([...lots], "price").find(
    (lot) =>
      lot.price !== null &&
      lot.price !== undefined &&
      lot.status !== "full" &&
      lot.status !== "closed",
  );
}

/** The details panel's order, and the neighbours of the open lot in it. */
export function neighboursOf(
  allLots: readonly Lot[],
  anchor: Lot | undefined,
  selected: Lot | undefined,
): { order: Lot[]; next?: Lot; prev?: Lot } {
  if (!anchor) return { order: [] };
  const order = swipeOrder([...allLots], anchor);
  const at = selected ? order.findIndex((lot) => lot.id === selected.id) : -1;
  if (at < 0) return { order };
  return { order, next: order[at + 1], prev: at > 0 ? order[at - 1] : undefined };
}

/** "Search this area" is offered once the last pan ended far from every searched area. */
export function offersSearchArea(movedTo: Coords | undefined, areas: readonly Coords[]): boolean {
  if (!movedTo) return false;
  return areas.every((area) => metersBetween(movedTo, area) > SEARCH_AREA_METERS);
}

/** No lots, and the centre lies outside the covered city. */
export function isOutsideCoverage(lots: readonly Lot[], center: Coords | undefined): boolean {
  if (lots.length > 0 || !center) return false;
  return metersBetween(center, DEFAULT_LOCATION) > COVERAGE_METERS;
}

/** Which screen the main screen draws. */
export type HomeScreen = "intro" | "locating" | "main";

export function screenOf(phase: string, center: Coords | undefined): HomeScreen {
  if (phase === "intro") return "intro";
  return center ? "main" : "locating";
}

/** The map buttons show unless an expanded lot or the list's full stop covers the map. */
export function mapButtonsShown(
  state: Pick<HomeState, "selectedLot" | "detailsStop" | "listStop">,
): boolean {
  return state.selectedLot ? !detailsExpanded(state) : !listFull(state);
}

/** The chip over the map: "Search this area", a loading chip, or nothing. */
export type MapChip = "searchArea" | "searching" | "loading" | "none";

export function mapChipOf(
  offersSearch: boolean,
  slowAreaLoading: boolean,
  searchingArea: boolean,
): MapChip {
  if (offersSearch) return "searchArea";
  if (slowAreaLoading) return searchingArea ? "searching" : "loading";
  return "none";
}

/** The list header's status line. */
export type HeaderStatus = "loadingLots" | "updatingPrices" | "summary";

export function headerStatusOf(input: {
  areaLoading: boolean;
  loading: boolean;
  pricing: boolean;
  lotCount: number;
}): HeaderStatus {
  if (input.areaLoading || (input.loading && input.lotCount === 0)) return "loadingLots";
  if (input.pricing) return "updatingPrices";
  return "summary";
}

/** What the list shows when it has no rows. */
export type EmptyList = "offline" | "skeletons" | "nothing" | "outsideCoverage" | "noLots";

export function emptyListOf(input: {
  error: string | undefined;
  loading: boolean;
  slowAreaLoading: boolean;
  outsideCoverage: boolean;
}): EmptyList {
  if (input.error) return "offline";
  if (input.loading) return input.slowAreaLoading ? "skeletons" : "nothing";
  if (input.outsideCoverage) return "outsideCoverage";
  return "noLots";
}
