// The main screen's state, as the parts its concerns own. Plain data: each part changes only in
// its own reducer (details.ts, list.ts, search.ts, overlays.ts), composed in ../homeState.ts.
import type { BugScreen, ReportTarget } from "../../forms/reportRules";
import type { SortMode } from "../../lots/order";
import type { Lot } from "../../lots/types";
import type { Coords, Place } from "../../service/places";

/** Where the details card rests: lowered to its peek height, compact, or expanded. */
export type DetailsStop = "peek" | "compact" | "expanded";
/** Where the list sheet rests. */
export type ListStop = "collapsed" | "half" | "full";

/** The details card: the open lot and how the card rests. */
export type DetailsPart = {
  readonly selectedLot?: Lot;
  /** The lot the swipe order was built around. */
  readonly swipeAnchor?: Lot;
  /** One value for the details card, so it can never be both peeking and expanded. */
  readonly detailsStop: DetailsStop;
  readonly detailsHeight: number;
  /** The lot named by the link that opened the app, until its record arrives. */
  readonly linkedLotId?: number;
};

/** The list sheet: where it rests, the stay it prices and the order of its rows. */
export type ListPart = {
  /** One value for the list sheet: collapsed, half or full. */
  readonly listStop: ListStop;
  readonly sheetHeight: number;
  /** Map pans ending before this are not taken as the user's own. */
  readonly regionGuardUntil: number;
  readonly refreshing: boolean;
  readonly minutes: number;
  readonly arrival?: Date;
  readonly sort: SortMode;
};

/** Where lots are searched: the centre's sources and the areas searched so far. */
export type SearchPart = {
  readonly areaCenter?: Coords;
  readonly searchingArea: boolean;
  readonly movedTo?: Coords;
  readonly recenter: number;
  readonly destination?: Place;
  readonly areas: readonly Coords[];
  /** The centre last added to the area list, to notice when the centre moves. */
  readonly lastCenter?: Coords;
};

/** What lies over the main screen: the report forms, the menu, the location notice. */
export type OverlaysPart = {
  readonly target?: ReportTarget;
  readonly bugScreen?: BugScreen;
  readonly menuOpen: boolean;
  readonly noticeHidden: boolean;
};

export type HomeState = DetailsPart & ListPart & SearchPart & OverlaysPart;
