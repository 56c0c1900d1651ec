// The main screen's state and every rule that changes it or is read from it. Plain data and
// pure functions: the hook in useHome.ts only holds the record, feeds it the clock and the
// loader's answers, and runs the side effects (recent places, relocating, reloading).
import type { BugScreen, ReportTarget } from "../forms/reportRules";
import { sortLots, swipeOrder, type SortMode } from "../lots/order";
import type { Lot } from "../lots/types";
import { FULL_SHARE, HALF_SHARE } from "../panels/sheetRules";
import type { Coords, Place } from "../service/places";
import { addArea, metersBetween } from "../stores/lotsLoader";
import { starredFirst } from "../stores/starredLots";
import { DEFAULT_LOCATION } from "../config";

export type { Coords, Place, SortMode };
export type { BugScreen, ReportTarget };

/** The stay length of a new visit, in minutes. */
export const DEFAULT_MINUTES = 120;
/** Map pans ending this soon after a sheet moved are not taken as the user's own. */
export const PAN_GUARD_MS = 1200;
/** A pan ending farther than this from every searched area offers "Search this area". */
export const SEARCH_AREA_METERS = 800;
/** An empty answer farther than this from the city centre is outside the covered city. */
export const COVERAGE_METERS = 3000;
/** Window width from which the side-panel layout is used. */
export const WIDE_BREAKPOINT = 900;
/** Room kept free for the narrow layout's top bar, below the top inset. */
export const TOP_BAR_HEIGHT = 72;
/** Distance of the top bar (and the wide layout's panel content) below the top inset. */
export const TOP_BAR_OFFSET = 10;

export type HomeState = {
  readonly areaCenter?: Coords;
  readonly searchingArea: boolean;
  readonly movedTo?: Coords;
  readonly recenter: number;
  readonly minutes: number;
  readonly arrival?: Date;
  readonly sort: SortMode;
  readonly selectedLot?: Lot;
  readonly swipeAnchor?: Lot;
  readonly detailsExpanded: boolean;
  readonly detailsPeek: boolean;
  readonly detailsHeight: number;
  readonly listExpanded: boolean;
  readonly listFull: boolean;
  readonly sheetHeight: number;
  readonly regionGuardUntil: number;
  readonly destination?: Place;
  readonly target?: ReportTarget;
  readonly bugScreen?: BugScreen;
  readonly menuOpen: boolean;
  readonly noticeHidden: boolean;
  readonly areas: readonly Coords[];
  /** The centre last added to the area list, to notice when the centre moves. */
  readonly lastCenter?: Coords;
  readonly refreshing: boolean;
};

export function initialHomeState(): HomeState {
  return {
    searchingArea: false,
    recenter: 0,
    minutes: DEFAULT_MINUTES,
    sort: "distance",
    detailsExpanded: false,
    detailsPeek: false,
    detailsHeight: 0,
    listExpanded: true,
    listFull: false,
    sheetHeight: 0,
    regionGuardUntil: 0,
    menuOpen: false,
    noticeHidden: false,
    areas: [],
    refreshing: false,
  };
}

type S = HomeState;

// ---- Operations ----------------------------------------------------------------------------

/** Opens a lot's details (or closes them with none); the swipe order is rebuilt around it. */
export function selectLot(state: S, lot: Lot | undefined, compactHeight: number): S {
  return {
    ...state,
    selectedLot: lot,
    swipeAnchor: lot,
    detailsExpanded: false,
    detailsPeek: false,
    detailsHeight: lot ? compactHeight : state.detailsHeight,
  };
}

/** Moves the list sheet between collapsed and open, and guards map pans for a moment. */
export function setListExpanded(state: S, expanded: boolean, now: number): S {
  return {
    ...state,
    regionGuardUntil: now + PAN_GUARD_MS,
    listExpanded: expanded,
    listFull: expanded ? state.listFull : false,
  };
}

/** Closes the details panel; the list sheet comes back at its half stop. */
export function closeDetails(state: S, now: number): S {
  const next = setListExpanded(selectLot(state, undefined, 0), true, now);
  return { ...next, listFull: false };
}

/** Makes a place the destination (or clears it, bringing the centre back to the position). */
export function chooseDestination(state: S, place: Place | undefined, now: number): S {
  const closed = selectLot(state, undefined, 0);
  return setListExpanded(
    {
      ...closed,
      destination: place,
      areaCenter: undefined,
      searchingArea: false,
      movedTo: undefined,
    },
    true,
    now,
  );
}

/** Back to the user's own position; the caller also asks the position service again. */
export function locateMe(state: S, now: number): S {
  const cleared = chooseDestination(state, undefined, now);
  return { ...cleared, recenter: cleared.recenter + 1 };
}

/** Searches around the point where the last pan ended; a destination keeps its marker. */
export function searchThisArea(state: S, now: number): S {
  const closed = selectLot(state, undefined, 0);
  return setListExpanded(
    { ...closed, areaCenter: state.movedTo, searchingArea: true, movedTo: undefined },
    true,
    now,
  );
}

/** "Show Tel Aviv": the city centre becomes the picked area. */
export function showTelAviv(state: S): S {
  return { ...state, areaCenter: DEFAULT_LOCATION, searchingArea: false };
}

/** A tap on the map: closes an open lot, otherwise collapses the list sheet. */
export function pressMap(state: S, now: number): S {
  return state.selectedLot ? selectLot(state, undefined, 0) : setListExpanded(state, false, now);
}

/** The map's camera settled; only the user's own pans outside the guard are recorded. */
export function changeRegion(state: S, centre: Coords, byUser: boolean, now: number): S {
  if (!byUser || now <= state.regionGuardUntil) return state;
  return { ...state, movedTo: { latitude: centre.latitude, longitude: centre.longitude } };
}

/** Swiping in the details panel moves along the order built around the anchor. */
export function swipeTo(state: S, lot: Lot): S {
  return { ...state, selectedLot: lot };
}

/** "Update price from the sign" in the details panel. */
export function reportLot(state: S, lot: Lot, compactHeight: number): S {
  return {
    ...selectLot(state, undefined, compactHeight),
    target: { lotId: lot.id, lotName: lot.name },
  };
}

/** "Report a parking lot here": a new lot where the last pan ended, else at the centre. */
export function reportHere(state: S, center: Coords | undefined): S {
  const at = state.movedTo ?? center;
  return at ? { ...state, target: { newLotAt: at } } : state;
}

/** The bug button: the form names the screen it was opened from. */
export function openBugReport(state: S): S {
  return { ...state, bugScreen: state.selectedLot ? "lot card" : "map" };
}

/** Pull to refresh starts; the caller runs the loader's reload. */
export function startRefresh(state: S): S {
  return state.refreshing ? state : { ...state, refreshing: true };
}

/** A refresh ends as soon as the screen is drawn with nothing loading. */
export function settleRefresh(state: S, loading: boolean): S {
  return state.refreshing && !loading ? { ...state, refreshing: false } : state;
}

/** Every move of the centre adds it as the newest searched area. */
export function followCenter(state: S, center: Coords | undefined): S {
  if (!center) return state;
  const last = state.lastCenter;
  if (last && last.latitude === center.latitude && last.longitude === center.longitude) {
    return state;
  }
  const point = { latitude: center.latitude, longitude: center.longitude };
  return { ...state, areas: addArea([...state.areas], point), lastCenter: point };
}

// ---- Derived values ------------------------------------------------------------------------

/** The point lots are searched around: a picked area, else the destination, else the position. */
export function centerOf(
  state: Pick<HomeState, "areaCenter" | "destination">,
  coords: Coords | undefined,
): Coords | undefined {
  if (state.areaCenter) return state.areaCenter;
  if (state.destination) {
    return { latitude: state.destination.lat, longitude: state.destination.lng };
  }
  return coords;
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

/** The details panel's two heights on a narrow window. */
export function detailsHeights(
  windowHeight: number,
  topInset: number,
): { compact: number; expanded: number } {
  return {
    compact: Math.round(windowHeight * HALF_SHARE),
    expanded: Math.min(
      Math.round(windowHeight * FULL_SHARE),
      windowHeight - topInset - TOP_BAR_HEIGHT - TOP_BAR_OFFSET,
    ),
  };
}

export function isWide(windowWidth: number): boolean {
  return windowWidth >= WIDE_BREAKPOINT;
}

/** Which screen the main screen draws. */
export type HomeScreen = "intro" | "locating" | "main";

export function screenOf(phase: string, center: Coords | undefined): HomeScreen {
  if (phase === "intro") return "intro";
  return center ? "main" : "locating";
}

/** The map buttons show unless an expanded lot or the list's full stop covers the map. */
export function mapButtonsShown(
  state: Pick<HomeState, "selectedLot" | "detailsExpanded" | "listFull">,
): boolean {
  return state.selectedLot ? !state.detailsExpanded : !state.listFull;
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
