// The main screen's slots and what each one reads. Every slot gets a small model built here from
// the state, the outside inputs and the actions, so no part of the screen sees more than it
// draws and a test builds a slot's model as a plain record.
import type { Language } from "../i18n";
import type { Lot } from "../lots/types";
import type { LotMapProps } from "../map/LotMap";
import type { BottomSheetProps } from "../panels/sheets/sheetFrame";
import type { LotDetailsProps } from "../panels/details/LotDetails";
import type { SearchBarProps } from "../panels/search/SearchBar";
import type { StayOptionsProps } from "../panels/stay/StayOptions";
import type { ErrorKind } from "../service/http";
import type { RecentPlaces, SavedPlaces } from "../stores/places";
import {
  detailsExpanded,
  detailsPeek,
  emptyListOf,
  headerStatusOf,
  listExpanded,
  listFull,
  mapButtonsShown,
  mapChipOf,
  showsLocationNotice,
  type BugScreen,
  type Coords,
  type EmptyList,
  type HeaderStatus,
  type HomeState,
  type MapChip,
  type ReportTarget,
} from "./homeState";
import type { HomeActions } from "./homeActions";

export type { HomeActions } from "./homeActions";

/** What the screen reads from outside its own state, with the values derived from it. */
export type HomeInputs = {
  readonly center?: Coords;
  readonly coords?: Coords;
  readonly userCoords?: Coords;
  readonly denied: boolean;
  readonly language: Language;
  readonly insets: { readonly top: number; readonly bottom: number };
  readonly heights: { readonly compact: number; readonly expanded: number };
  readonly lots: readonly Lot[];
  readonly allLots: readonly Lot[];
  readonly rows: readonly Lot[];
  readonly error?: ErrorKind;
  readonly loading: boolean;
  readonly pricing: boolean;
  readonly areaLoading: boolean;
  readonly slowAreaLoading: boolean;
  readonly cheapest?: Lot;
  readonly detailsLot?: Lot;
  readonly focus?: Coords;
  readonly next?: Lot;
  readonly prev?: Lot;
  readonly showSearchArea: boolean;
  readonly outsideCoverage: boolean;
  readonly starredIds: ReadonlySet<number>;
  readonly starredSyncing: boolean;
  readonly places: { readonly recent: RecentPlaces; readonly saved: SavedPlaces };
  readonly bugButton: boolean;
  readonly updateKnown: boolean;
};

// ---- Models --------------------------------------------------------------------------------

/** The map, less the paddings the layout gives it. */
export type MapModel = Omit<LotMapProps, "topPadding" | "bottomPadding" | "startPadding">;

/** The list sheet of the narrow layout, less its header and body. */
export type SheetModel = Omit<BottomSheetProps, "header" | "children" | "testID"> & {
  readonly full: boolean;
};

/** The list's title line. */
export type ListHeaderModel = {
  readonly status: HeaderStatus;
  readonly rowCount: number;
  readonly cheapest?: Lot;
  /** The last load failed and no lots are shown: the summary says so instead of a count. */
  readonly notLoaded?: boolean;
  /** A spinner beside the summary, and what it says: a reload or a starred-lots sync. */
  readonly busy?: "updating" | "syncing";
};

/** The notices above the rows. */
export type ListNotices = {
  /** The location notice: the position is refused and the user has not hidden it. */
  readonly location: boolean;
  /** The offline banner over shown lots. */
  readonly offline?: ErrorKind;
};

/** The list's stay options, notices and rows. */
export type ListBodyModel = {
  readonly stay: Required<Pick<StayOptionsProps, "minutes" | "onMinutesChange" | "onSortChange">> &
    Pick<StayOptionsProps, "sort"> & {
      readonly arrival: Date | null;
      readonly onArrivalChange: (arrival: Date | null) => void;
    };
  readonly notices: ListNotices;
  readonly rows: readonly Lot[];
  readonly empty: EmptyList;
  readonly error?: ErrorKind;
  readonly loading: boolean;
  readonly pricing: boolean;
  readonly starredIds: ReadonlySet<number>;
  readonly refreshing: boolean;
  readonly bottomInset: number;
  readonly onSelect: (lot: Lot) => void;
  readonly onRefresh: () => void;
  readonly onRetry: () => void;
  readonly onShowTelAviv: () => void;
  readonly onUseLocation: () => void;
  readonly onHideNotice: () => void;
};

export type ListModel = { readonly header: ListHeaderModel; readonly body: ListBodyModel };

/** The open lot's details panel; the card's own props apply on a narrow window only. */
export type DetailsModel = Omit<LotDetailsProps, "inPanel"> & { readonly lot: Lot };

/** The search bar. */
export type SearchModel = SearchBarProps;

/** The buttons over the map, and the menu button beside the search bar. */
export type ButtonsModel = {
  readonly shown: boolean;
  readonly chip: MapChip;
  readonly bugButton: boolean;
  readonly updateKnown: boolean;
  readonly onLocateMe: () => void;
  readonly onReportHere: () => void;
  readonly onBugReport: () => void;
  readonly onSearchThisArea: () => void;
  readonly onOpenMenu: () => void;
};

/** The forms and the menu drawn over everything; each is open while its value is set. Forms
 * that join the screen add their field here and read it in the forms slot. */
export type FormsModel = {
  /** The price report form is open for this target. */
  readonly target?: ReportTarget;
  readonly onCloseReport: () => void;
  /** The bug report form is open, opened from this screen. */
  readonly bugScreen?: BugScreen;
  /** The user's position, sent with a bug report. */
  readonly userCoords?: Coords;
  readonly onCloseBugReport: () => void;
  readonly menuOpen: boolean;
  readonly updateKnown: boolean;
  readonly onCloseMenu: () => void;
};

/** The narrow layout's own measures: where the map is kept clear and what covers it. */
export type LayoutModel = {
  readonly topInset: number;
  readonly bottomInset: number;
  readonly lotOpen: boolean;
  /** The height the open panel (the details card, else the list sheet) covers at the foot. */
  readonly coveredBelow: number;
};

// ---- Selectors -----------------------------------------------------------------------------

/** The map's model, or none while the centre is not known. */
export function mapModelOf(
  state: HomeState,
  input: HomeInputs,
  actions: HomeActions,
): MapModel | undefined {
  if (!input.center) return undefined;
  return {
    center: input.center,
    recenter: state.recenter,
    focus: input.focus,
    lots: input.allLots,
    selectedId: state.selectedLot?.id,
    pricing: input.pricing,
    destination: state.destination,
    userLocation: input.userCoords,
    onSelect: actions.selectLot,
    onMapPress: actions.pressMap,
    onRegionChange: actions.changeRegion,
  };
}

export function sheetModelOf(
  state: HomeState,
  input: HomeInputs,
  actions: HomeActions,
): SheetModel {
  return {
    expanded: listExpanded(state),
    full: listFull(state),
    onExpandedChange: actions.setListExpanded,
    onFullChange: actions.setListFull,
    bottomInset: input.insets.bottom,
    onHeightChange: actions.setSheetHeight,
    hidden: state.selectedLot !== undefined,
    appearAt: state.detailsHeight,
  };
}

export function listModelOf(state: HomeState, input: HomeInputs, actions: HomeActions): ListModel {
  const header: ListHeaderModel = {
    status: headerStatusOf({
      areaLoading: input.areaLoading,
      loading: input.loading,
      pricing: input.pricing,
      lotCount: input.lots.length,
    }),
    rowCount: input.rows.length,
    cheapest: input.cheapest,
    notLoaded: input.error !== undefined && input.lots.length === 0,
    busy: input.loading ? "updating" : input.starredSyncing ? "syncing" : undefined,
  };
  const body: ListBodyModel = {
    stay: {
      arrival: state.arrival ?? null,
      onArrivalChange: actions.setArrival,
      minutes: state.minutes,
      onMinutesChange: actions.setMinutes,
      sort: state.sort,
      onSortChange: actions.setSort,
    },
    notices: {
      location: showsLocationNotice(input.denied, state.noticeHidden, input.center),
      offline: input.lots.length > 0 ? input.error : undefined,
    },
    rows: input.rows,
    empty: emptyListOf({
      error: input.error,
      loading: input.loading,
      slowAreaLoading: input.slowAreaLoading,
      outsideCoverage: input.outsideCoverage,
    }),
    error: input.error,
    loading: input.loading,
    pricing: input.pricing,
    starredIds: input.starredIds,
    refreshing: state.refreshing,
    bottomInset: input.insets.bottom,
    onSelect: actions.selectLot,
    onRefresh: actions.refresh,
    onRetry: actions.retry,
    onShowTelAviv: actions.showTelAviv,
    onUseLocation: actions.locateMe,
    onHideNotice: actions.hideNotice,
  };
  return { header, body };
}

/** The details panel's model, or none while no lot is open. */
export function detailsModelOf(
  state: HomeState,
  input: HomeInputs,
  actions: HomeActions,
): DetailsModel | undefined {
  if (!input.detailsLot) return undefined;
  return {
    lot: input.detailsLot,
    minutes: state.minutes,
    arrival: state.arrival,
    onMinutesChange: actions.setMinutes,
    onArrivalChange: actions.setArrival,
    pricing: input.pricing,
    onClose: actions.closeDetails,
    onReport: actions.reportLot,
    expanded: detailsExpanded(state),
    onExpandedChange: actions.setDetailsExpanded,
    peek: detailsPeek(state),
    onPeekChange: actions.setDetailsPeek,
    heights: input.heights,
    onHeightChange: actions.setDetailsHeight,
    bottomInset: input.insets.bottom,
    next: input.next,
    prev: input.prev,
    onSwipeTo: actions.swipeTo,
  };
}

export function searchModelOf(
  state: HomeState,
  input: HomeInputs,
  actions: HomeActions,
): SearchModel {
  const { recent, saved } = input.places;
  return {
    near: input.coords,
    destination: state.destination,
    onSelect: actions.chooseDestination,
    onClear: actions.clearDestination,
    onFocusChange: actions.searchFocusChange,
    saved: saved.saved,
    isSaved: saved.isSaved,
    onToggleSaved: saved.toggle,
    savedSyncing: saved.syncing,
    recent: recent.recent,
    onClearRecent: recent.clear,
  };
}

export function buttonsModelOf(
  state: HomeState,
  input: HomeInputs,
  actions: HomeActions,
): ButtonsModel {
  return {
    shown: mapButtonsShown(state),
    chip: mapChipOf(input.showSearchArea, input.slowAreaLoading, state.searchingArea),
    bugButton: input.bugButton,
    updateKnown: input.updateKnown,
    onLocateMe: actions.locateMe,
    onReportHere: actions.reportHere,
    onBugReport: actions.openBugReport,
    onSearchThisArea: actions.searchThisArea,
    onOpenMenu: actions.openMenu,
  };
}

export function formsModelOf(
  state: HomeState,
  input: HomeInputs,
  actions: HomeActions,
): FormsModel {
  return {
    target: state.target,
    onCloseReport: actions.closeReport,
    bugScreen: state.bugScreen,
    userCoords: input.userCoords,
    onCloseBugReport: actions.closeBugReport,
    menuOpen: state.menuOpen,
    updateKnown: input.updateKnown,
    onCloseMenu: actions.closeMenu,
  };
}

export function layoutModelOf(state: HomeState, input: HomeInputs): LayoutModel {
  const lotOpen = state.selectedLot !== undefined;
  return {
    topInset: input.insets.top,
    bottomInset: input.insets.bottom,
    lotOpen,
    coveredBelow: lotOpen ? state.detailsHeight : state.sheetHeight,
  };
}
