// The main screen's state, the one reducer that changes it, and the rules read from it. Plain
// data and pure functions: the hook in useHome.ts only holds the record, dispatches events with
// the clock and the loader's answers, and runs the side effects (recent places, relocating,
// reloading).
import type { BugScreen, ReportTarget } from "../forms/reportRules";
import { sortLots, swipeOrder, type SortMode } from "../lots/order";
import type { LinkedLot } from "../lots/links";
import type { Lot } from "../lots/types";
import { unreachable } from "../lots/unreachable";
import type { CardStop } from "../panels/details/detailsMotion";
import { FULL_SHARE, HALF_SHARE, type SheetStop } from "../panels/sheets/sheetRules";
import type { Coords, Place } from "../service/places";
import { metersBetween } from "../lots/geo";
import { isWideWindow } from "../theme/tokens";
import { DEFAULT_MINUTES } from "./stayDefaults";
import { addArea } from "../stores/lotAreas";
import { starredFirst } from "../stores/starredLots";
import { DEFAULT_LOCATION } from "../config";

export type { Coords, Place, SortMode };
export type { BugScreen, ReportTarget };

/** Map pans ending this soon after a sheet moved are not taken as the user's own. */
export const PAN_GUARD_MS = 1200;
/** A pan ending farther than this from every searched area offers "Search this area". */
export const SEARCH_AREA_METERS = 800;
/** An empty answer farther than this from the city centre is outside the covered city. */
export const COVERAGE_METERS = 3000;
/** Room kept free for the narrow layout's top bar, below the top inset. */
export const TOP_BAR_HEIGHT = 72;
/** Distance of the top bar (and the wide layout's panel content) below the top inset. */
export const TOP_BAR_OFFSET = 10;

/** Where the details card rests: lowered to its peek height, compact, or expanded. */
export type DetailsStop = CardStop;
/** Where the list sheet rests. */
export type ListStop = SheetStop;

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
  /** One value for the details card, so it can never be both peeking and expanded. */
  readonly detailsStop: DetailsStop;
  readonly detailsHeight: number;
  /** One value for the list sheet: collapsed, half or full. */
  readonly listStop: ListStop;
  readonly sheetHeight: number;
  readonly regionGuardUntil: number;
  readonly destination?: Place;
  readonly target?: ReportTarget;
  readonly bugScreen?: BugScreen;
  readonly menuOpen: boolean;
  readonly noticeHidden: boolean;
  /** The lot named by the link that opened the app, until its record arrives. */
  readonly linkedLotId?: number;
  readonly areas: readonly Coords[];
  /** The centre last added to the area list, to notice when the centre moves. */
  readonly lastCenter?: Coords;
  readonly refreshing: boolean;
};

/** The state of a new visit; one opened by a lot link starts at the lot's point, and opens the
 * lot once its record arrives. */
export function initialHomeState(linked?: LinkedLot): HomeState {
  return {
    ...(linked ? { areaCenter: linked.at, linkedLotId: linked.id } : {}),
    searchingArea: false,
    recenter: 0,
    minutes: DEFAULT_MINUTES,
    sort: "distance",
    detailsStop: "compact",
    detailsHeight: 0,
    listStop: "half",
    sheetHeight: 0,
    regionGuardUntil: 0,
    menuOpen: false,
    noticeHidden: false,
    areas: [],
    refreshing: false,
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

/** The card's stop after it reports `expanded`: leaving the expanded stop lands on compact. */
function withDetailsExpanded(stop: DetailsStop, expanded: boolean): DetailsStop {
  if (expanded) return "expanded";
  return stop === "expanded" ? "compact" : stop;
}

/** The card's stop after it reports `peek`: leaving the peek stop lands on compact. */
function withDetailsPeek(stop: DetailsStop, peek: boolean): DetailsStop {
  if (peek) return "peek";
  return stop === "peek" ? "compact" : stop;
}

/** The sheet's stop after `expanded` changes: opening keeps the full stop, opening from
 * collapsed lands on half. */
function withListExpanded(stop: ListStop, expanded: boolean): ListStop {
  if (!expanded) return "collapsed";
  return stop === "collapsed" ? "half" : stop;
}

/** The sheet's stop after it reports `full`: leaving the full stop lands on half. */
function withListFull(stop: ListStop, full: boolean): ListStop {
  if (full) return "full";
  return stop === "full" ? "half" : stop;
}

// ---- Events --------------------------------------------------------------------------------

/** Every event of the main screen. Events that move the pan guard carry the clock (`now`); the
 * ones that open a lot carry the compact details height, so the reducer stays pure. */
export type HomeAction =
  // Lots and the details panel
  | { readonly type: "selectLot"; readonly lot: Lot | undefined; readonly compactHeight: number }
  | { readonly type: "closeDetails"; readonly now: number }
  | { readonly type: "setDetailsExpanded"; readonly expanded: boolean }
  | { readonly type: "setDetailsPeek"; readonly peek: boolean }
  | { readonly type: "setDetailsHeight"; readonly height: number }
  | { readonly type: "swipeTo"; readonly lot: Lot }
  // The list sheet
  | { readonly type: "setListExpanded"; readonly expanded: boolean; readonly now: number }
  | { readonly type: "setListFull"; readonly full: boolean }
  | { readonly type: "setSheetHeight"; readonly height: number }
  | { readonly type: "startRefresh" }
  | { readonly type: "settleRefresh"; readonly loading: boolean }
  // Where lots are searched
  | { readonly type: "chooseDestination"; readonly place: Place | undefined; readonly now: number }
  | { readonly type: "locateMe"; readonly now: number }
  | { readonly type: "searchFocusChange"; readonly focused: boolean; readonly now: number }
  | { readonly type: "searchThisArea"; readonly now: number }
  | { readonly type: "showTelAviv" }
  | { readonly type: "pressMap"; readonly now: number }
  | {
      readonly type: "changeRegion";
      readonly centre: Coords;
      readonly byUser: boolean;
      readonly now: number;
    }
  | { readonly type: "followCenter"; readonly coords: Coords | undefined }
  // The loader's merged answers changed
  | {
      readonly type: "lotsArrived";
      readonly lots: readonly Lot[];
      readonly compactHeight: number;
    }
  // The stay and the order
  | { readonly type: "setMinutes"; readonly minutes: number }
  | { readonly type: "setArrival"; readonly arrival: Date | undefined }
  | { readonly type: "setSort"; readonly sort: SortMode }
  // Forms, menu and notices
  | { readonly type: "reportLot"; readonly lot: Lot; readonly compactHeight: number }
  | { readonly type: "reportHere"; readonly center: Coords | undefined }
  | { readonly type: "closeReport" }
  | { readonly type: "openBugReport" }
  | { readonly type: "closeBugReport" }
  | { readonly type: "openMenu" }
  | { readonly type: "closeMenu" }
  | { readonly type: "hideNotice" };

export type HomeActionType = HomeAction["type"];

/** The main screen's one place of change: the state after an event. An event that changes
 * nothing gives back the same record, so the screen is not drawn again for it. */
export function homeReducer(state: S, action: HomeAction): S {
  switch (action.type) {
    case "selectLot":
      return selectLot(state, action.lot, action.compactHeight);
    case "closeDetails":
      return closeDetails(state, action.now);
    case "setDetailsExpanded":
      return withStop(state, withDetailsExpanded(state.detailsStop, action.expanded));
    case "setDetailsPeek":
      return withStop(state, withDetailsPeek(state.detailsStop, action.peek));
    case "setDetailsHeight":
      return state.detailsHeight === action.height
        ? state
        : { ...state, detailsHeight: action.height };
    case "swipeTo":
      return { ...state, selectedLot: action.lot };
    case "setListExpanded":
      return setListExpanded(state, action.expanded, action.now);
    case "setListFull": {
      const listStop = withListFull(state.listStop, action.full);
      return listStop === state.listStop ? state : { ...state, listStop };
    }
    case "setSheetHeight":
      return state.sheetHeight === action.height ? state : { ...state, sheetHeight: action.height };
    case "startRefresh":
      return state.refreshing ? state : { ...state, refreshing: true };
    case "settleRefresh":
      return state.refreshing && !action.loading ? { ...state, refreshing: false } : state;
    case "chooseDestination":
      return chooseDestination(state, action.place, action.now);
    case "locateMe": {
      const cleared = chooseDestination(state, undefined, action.now);
      return { ...cleared, recenter: cleared.recenter + 1 };
    }
    case "searchFocusChange":
      // Focusing the search field collapses the list sheet; losing focus leaves it.
      return action.focused ? setListExpanded(state, false, action.now) : state;
    case "searchThisArea": {
      const closed = selectLot(state, undefined, 0);
      return setListExpanded(
        { ...closed, areaCenter: state.movedTo, searchingArea: true, movedTo: undefined },
        true,
        action.now,
      );
    }
    case "showTelAviv":
      return { ...state, areaCenter: DEFAULT_LOCATION, searchingArea: false };
    case "pressMap":
      // A tap on the map closes an open lot, otherwise collapses the list sheet.
      return state.selectedLot
        ? selectLot(state, undefined, 0)
        : setListExpanded(state, false, action.now);
    case "changeRegion":
      // Only the user's own pans, outside the guard, are recorded.
      if (!action.byUser || action.now <= state.regionGuardUntil) return state;
      return {
        ...state,
        movedTo: { latitude: action.centre.latitude, longitude: action.centre.longitude },
      };
    case "followCenter":
      return followCenter(state, centerOf(state, action.coords));
    case "setMinutes":
      return state.minutes === action.minutes ? state : { ...state, minutes: action.minutes };
    case "setArrival":
      return { ...state, arrival: action.arrival };
    case "setSort":
      return state.sort === action.sort ? state : { ...state, sort: action.sort };
    case "reportLot":
      return {
        ...selectLot(state, undefined, action.compactHeight),
        target: { lotId: action.lot.id, lotName: action.lot.name },
      };
    case "reportHere": {
      // A new lot where the last pan ended, else at the centre.
      const at = state.movedTo ?? action.center;
      return at ? { ...state, target: { newLotAt: at } } : state;
    }
    case "closeReport":
      return { ...state, target: undefined };
    case "openBugReport":
      // The form names the screen it was opened from.
      return { ...state, bugScreen: state.selectedLot ? "lot card" : "map" };
    case "closeBugReport":
      return { ...state, bugScreen: undefined };
    case "openMenu":
      return { ...state, menuOpen: true };
    case "closeMenu":
      return { ...state, menuOpen: false };
    case "hideNotice":
      return { ...state, noticeHidden: true };
    case "lotsArrived":
      return lotsArrived(state, action.lots, action.compactHeight);
    default:
      return unreachable(action);
  }
}

function withStop(state: S, detailsStop: DetailsStop): S {
  return detailsStop === state.detailsStop ? state : { ...state, detailsStop };
}

// ---- Operations shared by several events ---------------------------------------------------

/** Opens a lot's details (or closes them with none); the swipe order is rebuilt around it. */
function selectLot(state: S, lot: Lot | undefined, compactHeight: number): S {
  return {
    ...state,
    selectedLot: lot,
    swipeAnchor: lot,
    detailsStop: "compact",
    detailsHeight: lot ? compactHeight : state.detailsHeight,
  };
}

/** Moves the list sheet between collapsed and open, and guards map pans for a moment. */
function setListExpanded(state: S, expanded: boolean, now: number): S {
  return {
    ...state,
    regionGuardUntil: now + PAN_GUARD_MS,
    listStop: withListExpanded(state.listStop, expanded),
  };
}

/** Closes the details panel; the list sheet comes back at its half stop. */
function closeDetails(state: S, now: number): S {
  const next = setListExpanded(selectLot(state, undefined, 0), true, now);
  return { ...next, listStop: "half" };
}

/** Makes a place the destination (or clears it, bringing the centre back to the position). */
function chooseDestination(state: S, place: Place | undefined, now: number): S {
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

/** Every move of the centre adds it as the newest searched area. */
function followCenter(state: S, center: Coords | undefined): S {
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

/**
 * New answers: a lot named by the link that opened the app is opened as soon as its record
 * arrives, and the open lot keeps the newest copy shown of it, so that it does not fall back to
 * an older price when a later answer no longer holds it.
 */
function lotsArrived(state: S, lots: readonly Lot[], compactHeight: number): S {
  if (state.linkedLotId !== undefined) {
    const linked = lots.find((lot) => lot.id === state.linkedLotId);
    if (linked) return { ...selectLot(state, linked, compactHeight), linkedLotId: undefined };
  }
  const selected = state.selectedLot;
  if (!selected) return state;
  const fresh = lots.find((lot) => lot.id === selected.id);
  return fresh && fresh !== selected ? { ...state, selectedLot: fresh } : state;
}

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

/** The side-panel layout from the shared breakpoint on. */
export const isWide = isWideWindow;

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
