// What the main screen's parts ask of it, over the one dispatch. The plain events come from the
// event union (`sendersOf`); the actions here add what an event needs from outside the state
// (the clock, the details card's height, the centre) or a side effect (recent places,
// relocating, reloading).
import type { Lot } from "../lots/types";
import type { LocationResult } from "../stores/location";
import {
  HOME_ACTION_TYPES,
  type Coords,
  type HomeAction,
  type Place,
  type SortMode,
} from "./homeState";
import { addRecentPlace } from "./homeInputs";
import { sendersOf } from "./state/actions";

const now = () => Date.now();

/** The outside values the actions need when they run. */
type Latest = {
  compact: number;
  center: Coords | undefined;
  location: Pick<LocationResult, "relocate" | "requestPermission" | "skipPermission">;
  reload: () => void;
};

/** The screen's actions over a dispatch, reading the newest outside values given to `follow`.
 * `sheetHeight` is the list sheet's height in the state the actions start from. */
export function createHomeActions(dispatch: (action: HomeAction) => void, sheetHeight = 0) {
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
  const send = sendersOf(dispatch, HOME_ACTION_TYPES);
  // The sheet reports its height after every draw that may change it; a report of the height
  // already held is no action (the reducer would keep the state, but the screen would still be
  // drawn once more to find that out).
  let heldSheetHeight = sheetHeight;
  const actions = {
    selectLot: (lot: Lot | undefined) => send.selectLot({ lot, compactHeight: latest.compact }),
    setListExpanded: (expanded: boolean) => send.setListExpanded({ expanded, now: now() }),
    setListFull: (full: boolean) => send.setListFull({ full }),
    setSheetHeight: (height: number) => {
      if (height === heldSheetHeight) return;
      heldSheetHeight = height;
      send.setSheetHeight({ height });
    },
    closeDetails: () => send.closeDetails({ now: now() }),
    setDetailsExpanded: (expanded: boolean) => send.setDetailsExpanded({ expanded }),
    setDetailsPeek: (peek: boolean) => send.setDetailsPeek({ peek }),
    setDetailsHeight: (height: number) => send.setDetailsHeight({ height }),
    swipeTo: (lot: Lot) => send.swipeTo({ lot }),
    reportLot: (lot: Lot) => send.reportLot({ lot, compactHeight: latest.compact }),
    chooseDestination: (place: Place | undefined) => {
      if (place) addRecentPlace(place);
      send.chooseDestination({ place, now: now() });
    },
    clearDestination: () => send.chooseDestination({ place: undefined, now: now() }),
    locateMe: () => {
      send.locateMe({ now: now() });
      void latest.location.relocate();
    },
    searchFocusChange: (focused: boolean) => send.searchFocusChange({ focused, now: now() }),
    searchThisArea: () => send.searchThisArea({ now: now() }),
    showTelAviv: send.showTelAviv,
    pressMap: () => send.pressMap({ now: now() }),
    changeRegion: (centre: Coords, byUser: boolean) =>
      send.changeRegion({ centre, byUser, now: now() }),
    setMinutes: (minutes: number) => send.setMinutes({ minutes }),
    setArrival: (arrival: Date | null | undefined) =>
      send.setArrival({ arrival: arrival ?? undefined }),
    setSort: (sort: SortMode) => send.setSort({ sort }),
    refresh: () => {
      send.startRefresh();
      latest.reload();
    },
    retry: () => latest.reload(),
    reportHere: () => send.reportHere({ center: latest.center }),
    closeReport: send.closeReport,
    openBugReport: send.openBugReport,
    closeBugReport: send.closeBugReport,
    openMenu: send.openMenu,
    closeMenu: send.closeMenu,
    hideNotice: send.hideNotice,
    requestPermission: () => void latest.location.requestPermission(),
    skipPermission: () => latest.location.skipPermission(),
  } as const;
  return {
    actions,
    follow: (values: Latest) => {
      latest = values;
    },
  };
}

/** What the screen's parts ask of it. Each keeps its identity for the life of the screen. */
export type HomeActions = ReturnType<typeof createHomeActions>["actions"];
