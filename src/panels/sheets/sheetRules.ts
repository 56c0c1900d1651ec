// The bottom sheet's geometry and release rules, kept free of React so the gesture code and the
// tests share one definition. The functions marked "worklet" also run on the animation thread.

/** Share of the window height shown at the half stop (also the compact details height). */
export const HALF_SHARE = 0.45;
/** Share of the window height shown at the full stop; also the sheet's drawn height. */
export const FULL_SHARE = 0.85;
/** Header height assumed until the header has been measured. */
export const INITIAL_HEADER_HEIGHT = 80;
/** Release speed (points per second) above which a drag moves on by one stop. */
export const SWIPE_SPEED = 600;
/** The spring that carries the sheet to a stop. */
export const SPRING = { damping: 26, stiffness: 260, mass: 1 } as const;
/** Vertical movement (points) before a drag takes over. */
export const DRAG_SLOP = 8;
/** Points above the collapsed stop over which the body fades in. */
export const BODY_FADE_RANGE = 80;
/** Opening animation of a modal sheet (cubic ease-out). */
export const MODAL_OPEN_MS = 260;
/** Closing animation of a modal sheet (cubic ease-in). */
export const MODAL_CLOSE_MS = 200;
/** Widest a centred modal card grows on a wide window. */
export const MODAL_MAX_WIDTH = 560;

export type SheetStop = "collapsed" | "half" | "full";

export type SheetStops = {
  readonly collapsedHeight: number;
  readonly halfHeight: number;
  readonly fullHeight: number;
};

/** Room the half stop keeps above the collapsed one on a short window: the stay options and
 * the first row with all its lines (its flat-price hint included), so that a window a few hundred
 * points tall still shows a whole lot at half. */
export const HALF_MIN_ROOM = 252;

/** The three stops for a window height, a measured header height (absent until measured) and
 * the bottom inset. The half stop is a share of the window, but never so low that it leaves no
 * room for a row (up to the full stop). */
export function sheetStops(
  windowHeight: number,
  headerHeight: number | undefined,
  bottomInset: number,
): SheetStops {
  const collapsedHeight = Math.round(headerHeight ?? INITIAL_HEADER_HEIGHT) + bottomInset;
  const fullHeight = Math.round(windowHeight * FULL_SHARE);
  const share = Math.round(windowHeight * HALF_SHARE);
  return {
    collapsedHeight,
    halfHeight: Math.min(fullHeight, Math.max(share, collapsedHeight + HALF_MIN_ROOM)),
    fullHeight,
  };
}

/** The state the owner holds as two booleans. */
export function stopOf(expanded: boolean, full: boolean): SheetStop {
  if (!expanded) return "collapsed";
  return full ? "full" : "half";
}

/** The height of a stop. */
export function heightOf(stop: SheetStop, stops: SheetStops): number {
  "worklet";
  if (stop === "collapsed") return stops.collapsedHeight;
  if (stop === "full") return stops.fullHeight;
  return stops.halfHeight;
}

/** Visible height while a drag moves: the start minus the finger's travel (downward positive),
 * held between the collapsed and full stops. */
export function dragHeight(start: number, translationY: number, stops: SheetStops): number {
  "worklet";
  const h = start - translationY;
  return Math.min(stops.fullHeight, Math.max(stops.collapsedHeight, h));
}

/** The stop height a drag settles on, from the visible height at release and the release speed
 * (points per second, downward positive). */
export function releaseHeight(height: number, velocityY: number, stops: SheetStops): number {
  "worklet";
  const order = [stops.collapsedHeight, stops.halfHeight, stops.fullHeight];
  if (velocityY < -SWIPE_SPEED) {
    for (const stop of order) if (stop > height + 1) return stop;
    return stops.fullHeight;
  }
  if (velocityY > SWIPE_SPEED) {
    for (let i = order.length - 1; i >= 0; i--) {
      const stop = order[i]!;
      if (stop < height - 1) return stop;
    }
    return stops.collapsedHeight;
  }
  let best = order[0]!;
  for (const stop of order) {
    // Strictly nearer only, so an exact tie keeps the lower stop found first.
    if (Math.abs(stop - height) < Math.abs(best - height)) best = stop;
  }
  return best;
}

/** The name of the stop a drag settled at. */
export function stopAt(height: number, stops: SheetStops): SheetStop {
  "worklet";
  if (height === stops.collapsedHeight) return "collapsed";
  if (height === stops.fullHeight) return "full";
  return "half";
}

/** The owner's calls after a drag settled, in order. */
export function settleCalls(stop: SheetStop): { expanded: boolean; full: boolean } {
  return { expanded: stop !== "collapsed", full: stop === "full" };
}

/** A tap on the header: "half" from "collapsed", "collapsed" from "half" or "full". */
export function headerTapCalls(expanded: boolean): { full: boolean; expanded: boolean } {
  return { full: false, expanded: !expanded };
}

/** What the back action does to the sheet: "half" from "full", "collapsed" from "half", and
 * nothing (the action goes on to the next handler) while collapsed or hidden. */
export function backActionTarget(stop: SheetStop, hidden: boolean): SheetStop | null {
  if (hidden) return null;
  if (stop === "full") return "half";
  if (stop === "half") return "collapsed";
  return null;
}

/** Body opacity for a visible height: 0 at the collapsed stop, 1 one fade range above it. */
export function bodyOpacity(height: number, collapsedHeight: number): number {
  "worklet";
  const p = (height - collapsedHeight) / BODY_FADE_RANGE;
  return Math.min(1, Math.max(0, p));
}

/** The part of the sheet that lies below the screen's bottom edge at a stop. */
export function belowScreen(stop: SheetStop, stops: SheetStops): number {
  return stops.fullHeight - heightOf(stop, stops);
}

export type DragDecision = "activate" | "fail" | "wait";

/** What a touch browser may do itself with a finger on the sheet's list, which is its own
 * scroller at the full stop. A list at its top leaves a downward finger to the sheet's drag
 * (`pan-down` lets through only a finger moving up, which scrolls the content down), as the
 * phone does; a scrolled list takes both ways. */
export function listTouchAction(listAtTop: boolean): "pan-down" | "pan-y" {
  return listAtTop ? "pan-down" : "pan-y";
}

/**
 * Whether a drag on the sheet takes over after the finger has travelled `dy` points (downward
 * positive). The header and the body in "collapsed" or "half" take over after the slop either
 * way. The body in "full" takes over only downward and only while the list is at its top;
 * an upward drag, or any drag on a list scrolled away from its top, is left to the list.
 */
export function dragDecision(
  part: "header" | "body",
  stop: SheetStop,
  dy: number,
  listOffset: number,
): DragDecision {
  "worklet";
  if (part === "body" && stop === "full") {
    if (listOffset > 0) return "fail";
    if (dy <= -DRAG_SLOP) return "fail";
    if (dy >= DRAG_SLOP) return "activate";
    return "wait";
  }
  return Math.abs(dy) >= DRAG_SLOP ? "activate" : "wait";
}
