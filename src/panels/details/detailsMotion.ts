// The lot card's motion rules: its three resting heights, where a drag holds it and where a
// release sends it, when each gesture takes over, and the sideways swipe to a neighbouring lot.
// Plain functions shared by the gestures (the "worklet" ones also run on the animation thread)
// and the tests.

import { SWIPE_SPEED } from "../sheets/sheetRules";

export { SPRING, SWIPE_SPEED } from "../sheets/sheetRules";

/** Room added under the measured header for the peek height. */
export const PEEK_EXTRA = 32;
/** Movement beyond the expanded height counts this much. */
export const OVER_DRAG = 0.25;
/** Vertical movement (points) before a drag takes over. */
export const DRAG_START = 8;
/** Sideways movement (points) that makes a swipe count. */
export const SIDE_DISTANCE = 90;
/** Sideways movement (points) before a swipe takes over. */
export const SIDE_START = 14;
/** Time for the card to leave sideways. */
export const SLIDE_OUT = 130;
/** Time for the next card to come in. */
export const SLIDE_IN = 170;
/** Movement towards a side with no lot counts this much. */
export const SIDE_RESISTANCE = 0.25;
/** The card's opacity a full screen width aside, and its lowest. */
export const SLIDE_MIN_OPACITY = 0.3;

export type CardStop = "peek" | "compact" | "expanded";

export type CardStops = {
  readonly peek: number;
  readonly compact: number;
  readonly expanded: number;
};

/** The heights of the three stops. The peek height needs the header's measured height. */
export function cardStops(
  headerHeight: number,
  bottomInset: number,
  heights: { compact?: number; expanded?: number } | undefined,
): CardStops {
  return {
    peek: Math.round(headerHeight) + PEEK_EXTRA + bottomInset,
    compact: heights?.compact ?? 0,
    expanded: heights?.expanded ?? 0,
  };
}

/** The stop the host's two values name. */
export function stopOf(peek: boolean, expanded: boolean): CardStop {
  if (peek) return "peek";
  return expanded ? "expanded" : "compact";
}

/** The height of a stop. */
export function stopHeight(stop: CardStop, stops: CardStops): number {
  "worklet";
  if (stop === "peek") return stops.peek;
  if (stop === "expanded") return stops.expanded;
  return stops.compact;
}

/** The height the card rests at: 0 (not placed) until the header is measured and the host has
 * given its heights. */
export function restingHeight(
  stop: CardStop,
  stops: CardStops,
  headerMeasured: boolean,
  heightsGiven: boolean,
): number {
  if (!headerMeasured || !heightsGiven) return 0;
  return stopHeight(stop, stops);
}

/** The card's height while a drag moves: the start minus the finger's travel (downward
 * positive); a quarter of what goes above the expanded stop counts; never below peek. */
export function dragHeight(start: number, translationY: number, stops: CardStops): number {
  "worklet";
  const raw = start - translationY;
  if (raw > stops.expanded) return stops.expanded + (raw - stops.expanded) * OVER_DRAG;
  return Math.max(raw, stops.peek);
}

/** Where a release sends the card, from its height and the release speed (points per second,
 * downward positive). A fling moves on by one stop; otherwise the nearest stop wins, the lower
 * one on a tie. */
export function releaseStop(height: number, velocityY: number, stops: CardStops): CardStop {
  "worklet";
  const order: CardStop[] = ["peek", "compact", "expanded"];
  if (velocityY < -SWIPE_SPEED) {
    for (const stop of order) if (stopHeight(stop, stops) > height + 1) return stop;
    return "expanded";
  }
  if (velocityY > SWIPE_SPEED) {
    for (let i = order.length - 1; i >= 0; i--) {
      const stop = order[i]!;
      if (stopHeight(stop, stops) < height - 1) return stop;
    }
    return "peek";
  }
  let best: CardStop = "peek";
  for (const stop of order) {
    if (Math.abs(stopHeight(stop, stops) - height) < Math.abs(stopHeight(best, stops) - height)) {
      best = stop;
    }
  }
  return best;
}

/** The host's values after the card settled at a stop. */
export function settleCalls(stop: CardStop): { peek: boolean; expanded: boolean } {
  return { peek: stop === "peek", expanded: stop === "expanded" };
}

/** A tap on the handle (or on the name while peeking): "compact" from "peek", otherwise
 * between "compact" and "expanded". */
export function tapCalls(stop: CardStop): { peek: false } | { expanded: boolean } {
  if (stop === "peek") return { peek: false };
  return { expanded: stop !== "expanded" };
}

export type Decision = "activate" | "fail" | "wait";

/**
 * Whether a vertical drag takes over after `dy` points of travel (downward positive). The header,
 * and the body of a card that is not expanded, take over after the start distance either way.
 * The body of an expanded card is on only while its content is at the top, takes over only
 * downward, and gives way upward so that the stroke scrolls the content.
 */
export function dragDecision(
  part: "header" | "body",
  expanded: boolean,
  dy: number,
  scrollOffset: number,
): Decision {
  "worklet";
  if (part === "body" && expanded) {
    if (scrollOffset > 0) return "fail";
    if (dy <= -DRAG_START) return "fail";
    if (dy >= DRAG_START) return "activate";
    return "wait";
  }
  return Math.abs(dy) >= DRAG_START ? "activate" : "wait";
}

/** Whether the sideways swipe takes over: after the start distance sideways, unless the drag
 * start distance of vertical travel came first. */
export function sideDecision(dx: number, dy: number): Decision {
  "worklet";
  if (Math.abs(dx) >= SIDE_START) return "activate";
  if (Math.abs(dy) >= DRAG_START) return "fail";
  return "wait";
}

export type Side = "left" | "right";
export type Neighbour = "next" | "prev";

/** Which neighbour lies on a side: the next lot is to the right in a right-to-left language
 * (a swipe to the right), to the left in a left-to-right one. */
export function neighbourOn(side: Side, rtl: boolean): Neighbour {
  "worklet";
  const forward: Side = rtl ? "right" : "left";
  return side === forward ? "next" : "prev";
}

/** The card's sideways offset while the finger moves: the travel, or a quarter of it towards a
 * side with no lot. */
export function slideOffset(
  translationX: number,
  rtl: boolean,
  hasNext: boolean,
  hasPrev: boolean,
): number {
  "worklet";
  const side: Side = translationX > 0 ? "right" : "left";
  const has = neighbourOn(side, rtl) === "next" ? hasNext : hasPrev;
  return has ? translationX : translationX * SIDE_RESISTANCE;
}

/** Opacity from the sideways offset: 1 at rest, down to 0.3 a full width aside, no lower. */
export function slideOpacity(slide: number, width: number): number {
  "worklet";
  if (width <= 0) return 1;
  const share = Math.min(1, Math.abs(slide) / width);
  return 1 - (1 - SLIDE_MIN_OPACITY) * share;
}

/** The neighbour a released swipe goes to, or null when it springs back. It counts when the
 * travel is past the side distance or the speed towards that side past the fling speed, and
 * there is a lot there. */
export function swipeRelease(
  translationX: number,
  velocityX: number,
  rtl: boolean,
  hasNext: boolean,
  hasPrev: boolean,
): { side: Side; to: Neighbour } | null {
  "worklet";
  const side: Side = translationX > 0 ? "right" : "left";
  const towards = side === "right" ? velocityX : -velocityX;
  const counts = Math.abs(translationX) > SIDE_DISTANCE || towards > SWIPE_SPEED;
  const to = neighbourOn(side, rtl);
  const has = to === "next" ? hasNext : hasPrev;
  return counts && has ? { side, to } : null;
}

/** The sign of a full width towards a side (right is positive). */
export function sideSign(side: Side): 1 | -1 {
  "worklet";
  return side === "right" ? 1 : -1;
}

/** What is left of the slide-out time for the distance still to go. */
export function remainingSlideOut(slide: number, side: Side, width: number): number {
  "worklet";
  if (width <= 0) return 0;
  const left = Math.max(0, width - sideSign(side) * slide);
  return (SLIDE_OUT * Math.min(width, left)) / width;
}
