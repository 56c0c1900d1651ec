// The main screen's state as a hook: holds the record of homeState.ts, feeds it the clock and
// the position, hands the areas and the stay to the loader, and memoises what is read from it.
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Lot } from "../lots/types";
import { useDelayed } from "../ui";
import { useSettings } from "../settings";
import { useLocation } from "../stores/location";
import { useLots } from "../stores/lotsLoader";
import {
  addRecentPlace,
  useBugButton,
  useHomePlaces,
  useHomeStarred,
  useUpdateKnown,
} from "./homeInputs";
import {
  centerOf,
  changeRegion,
  cheapestOf,
  chooseDestination,
  closeDetails,
  detailsHeights,
  detailsLotOf,
  focusOf,
  followCenter,
  initialHomeState,
  isOutsideCoverage,
  isWide,
  listRowsOf,
  locateMe,
  neighboursOf,
  offersSearchArea,
  openBugReport,
  pressMap,
  reportHere,
  reportLot,
  screenOf,
  searchThisArea,
  selectLot,
  setListExpanded,
  settleRefresh,
  showTelAviv,
  startRefresh,
  swipeTo,
  type Coords,
  type HomeState,
  type Place,
  type SortMode,
} from "./homeState";

const now = () => Date.now();

export function useHome() {
  const location = useLocation();
  const { resident, language } = useSettings();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<HomeState>(initialHomeState);

  const heights = useMemo(
    () => detailsHeights(window.height, insets.top),
    [window.height, insets.top],
  );
  const center = centerOf(state, location.coords);

  // A new centre joins the area list before anything is drawn for it.
  if (center && followCenter(state, center) !== state) {
    setState((current) => followCenter(current, centerOf(current, location.coords)));
  }

  const loader = useLots(state.areas, state.minutes, resident, state.arrival, language);
  const { lots, allLots, loading, loadingKind, error, reload } = loader;
  const { starred, syncing: starredSyncing } = useHomeStarred();
  const places = useHomePlaces();
  const bugButton = useBugButton();
  const updateKnown = useUpdateKnown();

  const pricing = loadingKind === "stay";
  const areaLoading = loadingKind === "area";
  const slowAreaLoading = useDelayed(areaLoading);

  // A pull to refresh ends at the first draw with nothing loading.
  if (state.refreshing && !loading) setState((current) => settleRefresh(current, false));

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
  const showSearchArea = offersSearchArea(state.movedTo, state.areas);
  const outsideCoverage = isOutsideCoverage(lots, center);

  // The operations read the latest outside values through refs, so their identities never
  // change and rows and panels given them are not drawn again for it.
  const live = useRef({ compact: heights.compact, center, location, reload });
  useLayoutEffect(() => {
    live.current = { compact: heights.compact, center, location, reload };
  });

  const actions = useMemo(() => {
    const apply = (change: (current: HomeState) => HomeState) => setState(change);
    return {
      selectLot: (lot: Lot | undefined) => apply((s) => selectLot(s, lot, live.current.compact)),
      setListExpanded: (expanded: boolean) => apply((s) => setListExpanded(s, expanded, now())),
      setListFull: (full: boolean) => apply((s) => ({ ...s, listFull: full })),
      setSheetHeight: (height: number) =>
        apply((s) => (s.sheetHeight === height ? s : { ...s, sheetHeight: height })),
      closeDetails: () => apply((s) => closeDetails(s, now())),
      setDetailsExpanded: (expanded: boolean) =>
        apply((s) => ({ ...s, detailsExpanded: expanded })),
      setDetailsPeek: (peek: boolean) => apply((s) => ({ ...s, detailsPeek: peek })),
      setDetailsHeight: (height: number) =>
        apply((s) => (s.detailsHeight === height ? s : { ...s, detailsHeight: height })),
      swipeTo: (lot: Lot) => apply((s) => swipeTo(s, lot)),
      reportLot: (lot: Lot) => apply((s) => reportLot(s, lot, live.current.compact)),
      chooseDestination: (place: Place | undefined) => {
        if (place) addRecentPlace(place);
        apply((s) => chooseDestination(s, place, now()));
      },
      locateMe: () => {
        apply((s) => locateMe(s, now()));
        void live.current.location.relocate();
      },
      /** The search field gained or lost focus: focusing it collapses the list sheet. */
      searchFocusChange: (focused: boolean) => {
        if (focused) apply((s) => setListExpanded(s, false, now()));
      },
      searchThisArea: () => apply((s) => searchThisArea(s, now())),
      showTelAviv: () => apply(showTelAviv),
      pressMap: () => apply((s) => pressMap(s, now())),
      changeRegion: (centre: Coords, byUser: boolean) =>
        apply((s) => changeRegion(s, centre, byUser, now())),
      setMinutes: (minutes: number) => apply((s) => ({ ...s, minutes })),
      setArrival: (arrival: Date | null | undefined) =>
        apply((s) => ({ ...s, arrival: arrival ?? undefined })),
      setSort: (sort: SortMode) => apply((s) => ({ ...s, sort })),
      refresh: () => {
        apply(startRefresh);
        live.current.reload();
      },
      retry: () => live.current.reload(),
      reportHere: () => apply((s) => reportHere(s, live.current.center)),
      closeReport: () => apply((s) => ({ ...s, target: undefined })),
      openBugReport: () => apply(openBugReport),
      closeBugReport: () => apply((s) => ({ ...s, bugScreen: undefined })),
      openMenu: () => apply((s) => ({ ...s, menuOpen: true })),
      closeMenu: () => apply((s) => ({ ...s, menuOpen: false })),
      hideNotice: () => apply((s) => ({ ...s, noticeHidden: true })),
      requestPermission: () => void live.current.location.requestPermission(),
      skipPermission: () => live.current.location.skipPermission(),
    };
  }, []);

  return {
    state,
    actions,
    location,
    language,
    screen: screenOf(location.phase, center),
    center,
    wide: isWide(window.width),
    window,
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
    showSearchArea,
    outsideCoverage,
    starredIds,
    starredSyncing,
    places,
    bugButton,
    updateKnown,
  };
}

export type HomeModel = ReturnType<typeof useHome>;
