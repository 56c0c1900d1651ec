import {
  cardStops,
  dragDecision,
  dragHeight,
  neighbourOn,
  releaseStop,
  remainingSlideOut,
  restingHeight,
  sideDecision,
  slideOffset,
  slideOpacity,
  stopOf,
  swipeRelease,
  tapCalls,
  type CardStops,
} from "./detailsMotion";

// A window 800 points tall: compact 360, expanded 680; a 60-point header, 24-point inset.
const stops: CardStops = cardStops(59.6, 24, { compact: 360, expanded: 680 });

test("stops: the peek height is the rounded header, 32 points and the inset", () => {
  expect(stops).toEqual({ peek: 116, compact: 360, expanded: 680 });
  expect(cardStops(60, 0, undefined)).toEqual({ peek: 92, compact: 0, expanded: 0 });
});

test.each([
  [true, true, "peek"],
  [false, true, "expanded"],
  [false, false, "compact"],
] as const)("peek %s, expanded %s is the stop %s", (peek, expanded, stop) => {
  expect(stopOf(peek, expanded)).toBe(stop);
});

test("the card has no resting height until measured and given heights", () => {
  expect(restingHeight("compact", stops, false, true)).toBe(0);
  expect(restingHeight("compact", stops, true, false)).toBe(0);
  expect(restingHeight("peek", stops, true, true)).toBe(116);
});

describe("dragging", () => {
  test.each([
    ["100 above expanded counts 25", 680, -100, 705],
    ["inside the stops follows the finger", 360, -50, 410],
    ["below peek stops at peek", 360, 400, 116],
    ["from above expanded back down", 705, 30, 675],
  ])("%s", (_name, start, dy, height) => {
    expect(dragHeight(start, dy, stops)).toBeCloseTo(height);
  });
});

describe("releasing", () => {
  test.each([
    ["over-dragged, slow: back to expanded", 705, 0, "expanded"],
    ["slow, nearer expanded", 530, 0, "expanded"],
    ["slow, nearer compact", 510, 0, "compact"],
    ["slow, exactly halfway: the earlier stop", 520, 0, "compact"],
    ["slow, halfway between peek and compact", 238, 0, "peek"],
    ["fast down from expanded: compact, not peek", 680, 700, "compact"],
    ["fast down from compact: peek", 360, 700, "peek"],
    ["fast down at peek stays", 116, 700, "peek"],
    ["fast up from peek: compact", 116, -700, "compact"],
    ["fast up just under compact (within a point) skips it", 359.5, -700, "expanded"],
    ["fast up at expanded stays", 680, -700, "expanded"],
    ["600 exactly is no fling", 400, 600, "compact"],
  ] as const)("%s", (_name, height, velocity, stop) => {
    expect(releaseStop(height, velocity, stops)).toBe(stop);
  });
});

test.each([
  ["header", false, -8, 0, "activate"],
  ["header", true, 7, 0, "wait"],
  ["body", false, -8, 0, "activate"],
  ["body", true, 8, 0, "activate"],
  ["body", true, -8, 0, "fail"],
  ["body", true, 8, 40, "fail"],
  ["body", true, 3, 0, "wait"],
] as const)("a %s drag (expanded %s) after %d points, scrolled %d: %s", (part, e, dy, off, d) => {
  expect(dragDecision(part, e, dy, off)).toBe(d);
});

test.each([
  [14, 0, "activate"],
  [-14, 5, "activate"],
  [10, 8, "fail"],
  [10, 3, "wait"],
] as const)("sideways %d, down %d: %s", (dx, dy, decision) => {
  expect(sideDecision(dx, dy)).toBe(decision);
});

test("taps on the handle: peek to compact, then compact and expanded flip", () => {
  expect(tapCalls("peek")).toEqual({ peek: false });
  expect(tapCalls("compact")).toEqual({ expanded: true });
  expect(tapCalls("expanded")).toEqual({ expanded: false });
});

describe("swiping sideways", () => {
  test("the next lot is to the right in Hebrew and to the left in English", () => {
    expect(neighbourOn("right", true)).toBe("next");
    expect(neighbourOn("left", true)).toBe("prev");
    expect(neighbourOn("left", false)).toBe("next");
    expect(neighbourOn("right", false)).toBe("prev");
  });

  test.each([
    ["Hebrew, 100 right with a next lot", 100, 0, true, true, false, { side: "right", to: "next" }],
    ["Hebrew, 100 right without a next lot", 100, 0, true, false, true, null],
    ["English, 100 left", -100, 0, false, true, false, { side: "left", to: "next" }],
    [
      "English, 100 right to the previous",
      100,
      0,
      false,
      false,
      true,
      { side: "right", to: "prev" },
    ],
    ["90 exactly, slow, does not count", 90, 0, true, true, true, null],
    ["short but fast", 30, 700, true, true, true, { side: "right", to: "next" }],
    ["short, fast the other way", 30, -700, true, true, true, null],
  ] as const)("%s", (_name, dx, vx, rtl, hasNext, hasPrev, expected) => {
    expect(swipeRelease(dx, vx, rtl, hasNext, hasPrev)).toEqual(expected);
  });

  test("without a lot that way the card moves a quarter of the travel", () => {
    expect(slideOffset(100, true, false, true)).toBe(25);
    expect(slideOffset(100, true, true, false)).toBe(100);
    expect(slideOffset(-100, true, true, false)).toBe(-25);
  });

  test("opacity falls in a line to 0.3 at a full width aside, and no lower", () => {
    expect(slideOpacity(0, 400)).toBe(1);
    expect(slideOpacity(200, 400)).toBeCloseTo(0.65);
    expect(slideOpacity(-400, 400)).toBeCloseTo(0.3);
    expect(slideOpacity(900, 400)).toBeCloseTo(0.3);
  });

  test("finishing the slide out takes the share of 130 ms still to go", () => {
    expect(remainingSlideOut(0, "right", 400)).toBe(130);
    expect(remainingSlideOut(200, "right", 400)).toBe(65);
    expect(remainingSlideOut(-300, "left", 400)).toBeCloseTo(32.5);
    expect(remainingSlideOut(400, "right", 400)).toBe(0);
  });
});
