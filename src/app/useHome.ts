// The main screen as a hook: holds the record of homeState.ts in a reducer, feeds it the clock
// and the position, hands the areas and the stay to the loader, runs the side effects of the
// events (recent places, relocating, reloading) and builds each slot's model.
import { useLayoutEffect, useMemo, useReducer, useState } from "react";
import { useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { LINKED_LOT } from "../lots/linkedLot";
import { useSettings } from "../settings";
import { heightOf, sheetStops, stopOf } from "../panels/sheets/sheetRules";
import { useLocation } from "../stores/location";
import { useLots } from "../stores/lotsLoader";
import { useDelayed } from "../ui";
import { useBugButton, useHomePlaces, useHomeStarred, useUpdateKnown } from "./homeInputs";
import {
  buttonsModelOf,
  detailsModelOf,
  formsModelOf,
  layoutModelOf,
  listModelOf,
  mapModelOf,
  searchModelOf,
  sheetModelOf,
  type HomeInputs,
} from "./homeSlots";
import {
  arrivalChanges,
  centerMoved,
  centerOf,
  cheapestOf,
  detailsLotOf,
  focusOf,
  homeReducer,
  initialHomeState,
  isOutsideCoverage,
  listFull,
  listExpanded,
  listRowsOf,
  neighboursOf,
  offersSearchArea,
  screenOf,
} from "./homeState";
import { createHomeActions } from "./homeActions";
import { detailsHeights, isWide } from "./homeLayout";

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
  if (centerMoved(state, location.coords)) {
    dispatch({ type: "followCenter", coords: location.coords });
  }

  const loader = useLots(state.areas, state.minutes, resident, state.arrival, language);
  const { lots, allLots, loading, loadingKind, error, reload } = loader;
  // New answers open a linked lot and refresh the open one's copy.
  if (arrivalChanges(state, allLots)) {
    dispatch({ type: "lotsArrived", lots: allLots, compactHeight: heights.compact });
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

export type HomeView = ReturnType<typeof useHome>;
export type HomeSlots = HomeView["slots"];
