// The main screen as a hook: holds the record of homeState.ts in a reducer, feeds it the clock
// and the position, hands the areas and the stay to the loader, runs the side effects of the
// events (recent places, relocating, reloading) and builds each slot's model.
import { useLayoutEffect, useMemo, useReducer, useState } from "react";
import { useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { LINKED_LOT } from "../lots/linkedLot";
import { useSettings } from "../settings";
import { heightOf, sheetStops, stopOf } from "../panels/sheets/sheetRules";
import { useLocation, type LocationResult } from "../stores/location";
import { useLots } from "../stores/lotsLoader";
import { useDelayed } from "../ui";
import {
  addRecentPlace,
  useBugButton,
  useHomePlaces,
  useHomeStarred,
  useUpdateKnown,
} from "./homeInputs";
import {
  buttonsModelOf,
  detailsModelOf,
  formsModelOf,
  layoutModelOf,
  listModelOf,
  mapModelOf,
  searchModelOf,
  sheetModelOf,
  type HomeActions,
  type HomeInputs,
} from "./homeSlots";
import {
  centerOf,
  cheapestOf,
  detailsHeights,
  detailsLotOf,
  focusOf,
  homeReducer,
  initialHomeState,
  isOutsideCoverage,
  isWide,
  listFull,
  listExpanded,
  listRowsOf,
  neighboursOf,
  offersSearchArea,
  screenOf,
  type Coords,
  type HomeAction,
} from "./homeState";

const now = () => Date.now();

export function useHome() {
  const location = useLocation();
  const { resident, language } = useSettings();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A position already known when the screen is made is followed from its first draw, and the
  // list sheet's height is known before the sheet reports it.
  const [state, dispatch] = useReducer(
    homeReducer,
    { coords: location.coords, windowHeight: window.height, bottomInset: insets.bottom },
    ({ coords, windowHeight, bottomInset }) => {
      const initial = initialHomeState(LINKED_LOT);
      const stop = stopOf(listExpanded(initial), listFull(initial));
      const sheetHeight = heightOf(stop, sheetStops(windowHeight, undefined, bottomInset));
      return homeReducer(homeReducer(initial, { type: "followCenter", coords }), {
        type: "setSheetHeight",
        height: sheetHeight,
      });
    },
  );

  const heights = useMemo(
    () => detailsHeights(window.height, insets.top),
    [window.height, insets.top],
  );
  const center = centerOf(state, location.coords);

  // A new centre joins the area list before anything is drawn for it.
  if (center && homeReducer(state, { type: "followCenter", coords: location.coords }) !== state) {
    dispatch({ type: "followCenter", coords: location.coords });
  }

  const loader = useLots(state.areas, state.minutes, resident, state.arrival, language);
  const { lots, allLots, loading, loadingKind, error, reload } = loader;
  // New answers open a linked lot and refresh the open one's copy.
  const arrived = { type: "lotsArrived", lots: allLots, compactHeight: heights.compact } as const;
  if (
    (state.selectedLot || state.linkedLotId !== undefined) &&
    homeReducer(state, arrived) !== state
  ) {
    dispatch(arrived);
  }
  const { starred, syncing: starredSyncing } = useHomeStarred();
  const places = useHomePlaces();
  const bugButton = useBugButton();
  const updateKnown = useUpdateKnown();

  const pricing = loadingKind === "stay";
  const areaLoading = loadingKind === "area";
  const slowAreaLoading = useDelayed(areaLoading);

  // A pull to refresh ends at the first draw with nothing loading.
  if (state.refreshing && !loading) dispatch({ type: "settleRefresh", loading });

  const starredIds = useMemo(() => new Set(starred), [starred]);
  const rows = useMemo(() => listRowsOf(lots, state.sort, starred), [lots, state.sort, starred]);
  const cheapest = useMemo(() => cheapestOf(lots), [lots]);
  const detailsLot = useMemo(
    () => detailsLotOf(state.selectedLot, allLots),
    [state.selectedLot, allLots],
  );
  const swipe = useMemo(
    () => neighboursOf(allLots, state.swipeAnchor, state.selectedLot),
    [allLots, state.swipeAnchor, state.selectedLot],
  );
  const focus = useMemo(() => focusOf(state.selectedLot), [state.selectedLot]);

  // The actions read the latest outside values from the controller, so their identities never
  // change and rows and panels given them are not drawn again for it.
  const [controller] = useState(() => createHomeActions(dispatch, state.sheetHeight));
  useLayoutEffect(() => {
    controller.follow({ compact: heights.compact, center, location, reload });
  });
  const { actions } = controller;

  const input: HomeInputs = {
    center,
    coords: location.coords,
    userCoords: location.userCoords,
    denied: location.denied,
    language,
    insets,
    heights,
    lots,
    allLots,
    rows,
    error,
    loading,
    pricing,
    areaLoading,
    slowAreaLoading,
    cheapest,
    detailsLot,
    focus,
    next: swipe.next,
    prev: swipe.prev,
    showSearchArea: offersSearchArea(state.movedTo, state.areas),
    outsideCoverage: isOutsideCoverage(lots, center),
    starredIds,
    starredSyncing,
    places,
    bugButton,
    updateKnown,
  };

  return {
    screen: screenOf(location.phase, center),
    wide: isWide(window.width),
    actions,
    slots: {
      layout: layoutModelOf(state, input),
      map: mapModelOf(state, input, actions),
      sheet: sheetModelOf(state, input, actions),
      list: listModelOf(state, input, actions),
      details: detailsModelOf(state, input, actions),
      search: searchModelOf(state, input, actions),
      buttons: buttonsModelOf(state, input, actions),
      forms: formsModelOf(state, input, actions),
    },
  };
}

/** The outside values the actions need when they run. */
type Latest = {
  compact: number;
  center: Coords | undefined;
  location: Pick<LocationResult, "relocate" | "requestPermission" | "skipPermission">;
  reload: () => void;
};

/** The screen's actions over a dispatch, reading the newest outside values given to `follow`.
 * `sheetHeight` is the list sheet's height in the state the actions start from. */
export function createHomeActions(
  dispatch: (action: HomeAction) => void,
  sheetHeight = 0,
): {
  actions: HomeActions;
  follow: (values: Latest) => void;
} {
  let latest: Latest = {
    compact: 0,
    center: undefined,
    location: {
      relocate: () => Promise.resolve(),
      requestPermission: () => Promise.resolve(),
      skipPermission: () => {},
    },
    reload: () => {},
  };
  // The sheet reports its height after every draw that may change it; a report of the height
  // already held is no action (the reducer would keep the state, but the screen would still be
  // drawn once more to find that out).
  let heldSheetHeight = sheetHeight;
  const actions: HomeActions = {
    selectLot: (lot) => dispatch({ type: "selectLot", lot, compactHeight: latest.compact }),
    setListExpanded: (expanded) => dispatch({ type: "setListExpanded", expanded, now: now() }),
    setListFull: (full) => dispatch({ type: "setListFull", full }),
    setSheetHeight: (height) => {
      if (height === heldSheetHeight) return;
      heldSheetHeight = height;
      dispatch({ type: "setSheetHeight", height });
    },
    closeDetails: () => dispatch({ type: "closeDetails", now: now() }),
    setDetailsExpanded: (expanded) => dispatch({ type: "setDetailsExpanded", expanded }),
    setDetailsPeek: (peek) => dispatch({ type: "setDetailsPeek", peek }),
    setDetailsHeight: (height) => dispatch({ type: "setDetailsHeight", height }),
    swipeTo: (lot) => dispatch({ type: "swipeTo", lot }),
    reportLot: (lot) => dispatch({ type: "reportLot", lot, compactHeight: latest.compact }),
    chooseDestination: (place) => {
      if (place) addRecentPlace(place);
      dispatch({ type: "chooseDestination", place, now: now() });
    },
    clearDestination: () => dispatch({ type: "chooseDestination", place: undefined, now: now() }),
    locateMe: () => {
      dispatch({ type: "locateMe", now: now() });
      void latest.location.relocate();
    },
    searchFocusChange: (focused) => dispatch({ type: "searchFocusChange", focused, now: now() }),
    searchThisArea: () => dispatch({ type: "searchThisArea", now: now() }),
    showTelAviv: () => dispatch({ type: "showTelAviv" }),
    pressMap: () => dispatch({ type: "pressMap", now: now() }),
    changeRegion: (centre, byUser) =>
      dispatch({ type: "changeRegion", centre, byUser, now: now() }),
    setMinutes: (minutes) => dispatch({ type: "setMinutes", minutes }),
    setArrival: (arrival) => dispatch({ type: "setArrival", arrival: arrival ?? undefined }),
    setSort: (sort) => dispatch({ type: "setSort", sort }),
    refresh: () => {
      dispatch({ type: "startRefresh" });
      latest.reload();
    },
    retry: () => latest.reload(),
    reportHere: () => dispatch({ type: "reportHere", center: latest.center }),
    closeReport: () => dispatch({ type: "closeReport" }),
    openBugReport: () => dispatch({ type: "openBugReport" }),
    closeBugReport: () => dispatch({ type: "closeBugReport" }),
    openMenu: () => dispatch({ type: "openMenu" }),
    closeMenu: () => dispatch({ type: "closeMenu" }),
    hideNotice: () => dispatch({ type: "hideNotice" }),
    requestPermission: () => void latest.location.requestPermission(),
    skipPermission: () => latest.location.skipPermission(),
  };
  return {
    actions,
    follow: (values) => {
      latest = values;
    },
  };
}

export type HomeView = ReturnType<typeof useHome>;
export type HomeSlots = HomeView["slots"];
