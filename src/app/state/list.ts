// The list sheet: where it rests and its height, the pan guard its moves set, the pull to
// refresh, and the stay and order its rows are priced and sorted by.
import { DEFAULT_MINUTES } from "../stayDefaults";
import type { Handlers } from "./actions";
import type { HomeState, ListPart, ListStop } from "./parts";

/** Map pans ending this soon after a sheet moved are not taken as the user's own. */
export const PAN_GUARD_MS = 1200;

export const initialList: ListPart = {
  listStop: "half",
  sheetHeight: 0,
  regionGuardUntil: 0,
  refreshing: false,
  minutes: DEFAULT_MINUTES,
  sort: "distance",
};

/** The sheet's stop after `expanded` changes: opening keeps the full stop, opening from
 * collapsed lands on half. */
function withExpanded(stop: ListStop, expanded: boolean): ListStop {
  if (!expanded) return "collapsed";
  return stop === "collapsed" ? "half" : stop;
}

/** The sheet's stop after it reports `full`: leaving the full stop lands on half. */
function withFull(stop: ListStop, full: boolean): ListStop {
  if (full) return "full";
  return stop === "full" ? "half" : stop;
}

/** Moves the list sheet between collapsed and open, and guards map pans for a moment. */
function setExpanded(part: ListPart, expanded: boolean, now: number): ListPart {
  return {
    ...part,
    regionGuardUntil: now + PAN_GUARD_MS,
    listStop: withExpanded(part.listStop, expanded),
  };
}

const open = (part: ListPart, a: { now: number }) => setExpanded(part, true, a.now);

export const listHandlers = {
  setListExpanded: (part, a) => setExpanded(part, a.expanded, a.now),
  setListFull: (part, a) => {
    const listStop = withFull(part.listStop, a.full);
    return listStop === part.listStop ? part : { ...part, listStop };
  },
  setSheetHeight: (part, a) =>
    part.sheetHeight === a.height ? part : { ...part, sheetHeight: a.height },
  startRefresh: (part) => (part.refreshing ? part : { ...part, refreshing: true }),
  settleRefresh: (part, a) =>
    part.refreshing && !a.loading ? { ...part, refreshing: false } : part,
  // Closing the details panel brings the list sheet back at its half stop.
  closeDetails: (part, a) => ({ ...setExpanded(part, true, a.now), listStop: "half" }),
  chooseDestination: open,
  locateMe: open,
  searchThisArea: open,
  // Focusing the search field collapses the list sheet; losing focus leaves it.
  searchFocusChange: (part, a) => (a.focused ? setExpanded(part, false, a.now) : part),
  // A tap on the map collapses the list sheet, unless it closes an open lot.
  pressMap: (part, a, whole) => (whole.selectedLot ? part : setExpanded(part, false, a.now)),
  setMinutes: (part, a) => (part.minutes === a.minutes ? part : { ...part, minutes: a.minutes }),
  setArrival: (part, a) => ({ ...part, arrival: a.arrival }),
  setSort: (part, a) => (part.sort === a.sort ? part : { ...part, sort: a.sort }),
} satisfies Handlers<ListPart, HomeState>;
