import {
  backActionTarget,
  belowScreen,
  bodyOpacity,
  listTouchAction,
  dragDecision,
  dragHeight,
  headerTapCalls,
  releaseHeight,
  settleCalls,
  sheetStops,
  stopAt,
  stopOf,
} from "./sheetRules";

// An 800-point window, a 60-point header and a 24-point inset.
const stops = sheetStops(800, 60, 24);

describe("sheet stops", () => {
  it("come from the window, the measured header and the inset", () => {
    expect(stops).toEqual({ collapsedHeight: 84, halfHeight: 360, fullHeight: 680 });
  });

  it("assume an 80-point header until it is measured, and round it", () => {
    expect(sheetStops(800, undefined, 0).collapsedHeight).toBe(80);
    expect(sheetStops(800, 59.6, 10).collapsedHeight).toBe(70);
    expect(sheetStops(801, 60, 0)).toMatchObject({ halfHeight: 360, fullHeight: 681 });
  });

  it.each([
    // A short window: the half stop keeps room for the stay options and a row.
    [400, 72, 0, { collapsedHeight: 72, halfHeight: 324, fullHeight: 340 }],
    // Shorter still: no higher than the full stop.
    [300, 72, 0, { collapsedHeight: 72, halfHeight: 255, fullHeight: 255 }],
    [640, 72, 0, { collapsedHeight: 72, halfHeight: 324, fullHeight: 544 }],
    [844, 72, 0, { collapsedHeight: 72, halfHeight: 380, fullHeight: 717 }],
  ])("on a window %i tall keep a row in sight at half", (height, header, inset, wanted) => {
    expect(sheetStops(height, header, inset)).toEqual(wanted);
  });

  it("leave the part below the screen for the list's footer", () => {
    expect(belowScreen("collapsed", stops)).toBe(596);
    expect(belowScreen("half", stops)).toBe(320);
    expect(belowScreen("full", stops)).toBe(0);
  });
});

describe("release", () => {
  it.each([
    [500, -700, 680],
    [500, 700, 360],
    [359.5, 700, 84],
    [222, 0, 84], // exact tie between 84 and 360: the lower stop
    [223, 0, 360],
    [520, 0, 360], // exact tie between 360 and 680
    [680, -5000, 680],
    [84, 5000, 84],
    [84, -700, 360],
    [359.5, -700, 680], // 360 is not above 360.5
    [358.5, -700, 360],
    [600, 600, 680], // exactly the swipe speed is not a fling
    [100, -600, 84],
  ])("at %p with speed %p settles at %p", (height, speed, expected) => {
    expect(releaseHeight(height, speed, stops)).toBe(expected);
  });

  it("names the stop and tells the owner in order", () => {
    expect([84, 360, 680].map((h) => stopAt(h, stops))).toEqual(["collapsed", "half", "full"]);
    expect(settleCalls("collapsed")).toEqual({ expanded: false, full: false });
    expect(settleCalls("half")).toEqual({ expanded: true, full: false });
    expect(settleCalls("full")).toEqual({ expanded: true, full: true });
  });
});

describe("drag", () => {
  it.each([
    [360, -100, 460],
    [360, 100, 260],
    [360, -1000, 680], // held at the full stop
    [360, 1000, 84], // held at the collapsed stop
  ])("from %p moved %p shows %p", (start, travel, expected) => {
    expect(dragHeight(start, travel, stops)).toBe(expected);
  });

  it.each([
    ["header", "full", 8, 0, "activate"],
    ["header", "full", -8, 0, "activate"],
    ["header", "half", 7, 0, "wait"],
    ["header", "full", 20, 300, "activate"],
    ["body", "collapsed", -8, 0, "activate"],
    ["body", "half", 8, 0, "activate"],
    ["body", "half", -7.9, 0, "wait"],
    ["body", "full", 8, 0, "activate"], // list at its top: a downward drag moves the sheet
    ["body", "full", -8, 0, "fail"], // an upward drag scrolls the list
    ["body", "full", 3, 0, "wait"],
    ["body", "full", 8, -4, "activate"], // overscrolled above the top counts as the top
    ["body", "full", 30, 120, "fail"], // list scrolled down: the list takes every drag
  ] as const)("%s in %s moved %p with the list at %p: %s", (part, stop, dy, offset, expected) => {
    expect(dragDecision(part, stop, dy, offset)).toBe(expected);
  });
});

describe("what a touch browser does with the list at the full stop", () => {
  it.each([
    [true, "pan-down"], // a downward finger is the sheet's, an upward one scrolls
    [false, "pan-y"], // a scrolled list takes both ways
  ] as const)("list at its top %p: %s", (atTop, expected) => {
    expect(listTouchAction(atTop)).toBe(expected);
  });
});

describe("taps and back", () => {
  it("a header tap opens half from collapsed and collapses otherwise", () => {
    expect(headerTapCalls(false)).toEqual({ full: false, expanded: true });
    expect(headerTapCalls(true)).toEqual({ full: false, expanded: false });
  });

  it.each([
    [true, true, false, "half"],
    [true, false, false, "collapsed"],
    [false, false, false, null],
    [true, true, true, null],
  ])("expanded %p full %p hidden %p: back goes to %p", (expanded, full, hidden, expected) => {
    expect(backActionTarget(stopOf(expanded, full), hidden)).toBe(expected);
  });
});

it("fades the body in over the 80 points above the collapsed stop", () => {
  expect([60, 84, 124, 164, 400].map((h) => bodyOpacity(h, 84))).toEqual([0, 0, 0.5, 1, 1]);
});
