import type { Lot } from "../lots/types";
import { DEFAULT_LOCATION } from "../config";
import {
  cheapestOf,
  centerOf,
  detailsExpanded,
  detailsLotOf,
  detailsPeek,
  emptyListOf,
  focusOf,
  headerStatusOf,
  homeReducer,
  initialHomeState,
  isOutsideCoverage,
  listExpanded,
  listFull,
  listRowsOf,
  mapButtonsShown,
  mapChipOf,
  neighboursOf,
  offersSearchArea,
  screenOf,
  showsLocationNotice,
  type Coords,
  type HomeAction,
  type HomeActionType,
  type HomeState,
  type Place,
} from "./homeState";
import { detailsHeights, isWide } from "./homeLayout";

const M_PER_DEG = 111000;
/** A point `north` metres north and `east` metres east of `from` (flat earth, as the app measures). */
function offset(from: Coords, north: number, east = 0): Coords {
  return {
    latitude: from.latitude + north / M_PER_DEG,
    longitude: from.longitude + east / (M_PER_DEG * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

function lot(id: number, fields: Partial<Lot> = {}): Lot {
  return {
    id,
    name: `Lot ${id}`,
    lat: DEFAULT_LOCATION.latitude + id / 100000,
    lng: DEFAULT_LOCATION.longitude,
    distance_m: id * 10,
    price: 10 * id,
    status: "available",
    ...fields,
  };
}

const home = initialHomeState();
const place: Place = { id: "p1", kind: "landmark", name: "Somewhere", lat: 32.08, lng: 34.78 };
const NOW = 1_000_000;
const COMPACT = 387;

/** Runs the events in order from a state. */
function run(from: HomeState, ...actions: HomeAction[]): HomeState {
  return actions.reduce(homeReducer, from);
}

describe("initial state", () => {
  test("a new visit: two hours from now, by distance, list open at half, nothing chosen", () => {
    expect(home).toMatchObject({
      minutes: 120,
      sort: "distance",
      recenter: 0,
      listStop: "half",
      detailsStop: "compact",
      searchingArea: false,
      menuOpen: false,
      noticeHidden: false,
      refreshing: false,
      areas: [],
    });
    expect([listExpanded(home), listFull(home), detailsExpanded(home), detailsPeek(home)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(home.arrival).toBeUndefined();
    expect(home.selectedLot).toBeUndefined();
    expect(home.destination).toBeUndefined();
  });
});

describe("homeReducer", () => {
  const a = lot(1);
  const open: HomeState = {
    ...home,
    selectedLot: a,
    swipeAnchor: a,
    detailsStop: "expanded",
    detailsHeight: 500,
  };
  const panned: HomeState = { ...home, movedTo: offset(DEFAULT_LOCATION, 900) };
  const arrival = new Date("2026-03-01T08:00:00Z");

  // Every event of the main screen, each with the fields it must leave. The list of types at
  // the end makes a new event without a row here fail.
  const cases: [string, HomeState, HomeAction, Partial<HomeState>][] = [
    [
      "selectLot opens at the compact height with the anchor set",
      { ...home, detailsStop: "peek" },
      { type: "selectLot", lot: a, compactHeight: COMPACT },
      { selectedLot: a, swipeAnchor: a, detailsStop: "compact", detailsHeight: COMPACT },
    ],
    [
      "selectLot with none keeps the panel's last height for the sheet to grow from",
      open,
      { type: "selectLot", lot: undefined, compactHeight: COMPACT },
      {
        selectedLot: undefined,
        swipeAnchor: undefined,
        detailsStop: "compact",
        detailsHeight: 500,
      },
    ],
    [
      "closeDetails brings the list back at half",
      { ...open, listStop: "full" },
      { type: "closeDetails", now: NOW },
      {
        selectedLot: undefined,
        swipeAnchor: undefined,
        listStop: "half",
        regionGuardUntil: NOW + 1200,
      },
    ],
    [
      "closeDetails from a collapsed list also brings it back at half",
      { ...open, listStop: "collapsed" },
      { type: "closeDetails", now: NOW },
      { listStop: "half" },
    ],
    [
      "the card expands",
      { ...open, detailsStop: "compact" },
      { type: "setDetailsExpanded", expanded: true },
      { detailsStop: "expanded" },
    ],
    [
      "the card expands from its peek height",
      { ...open, detailsStop: "peek" },
      { type: "setDetailsExpanded", expanded: true },
      { detailsStop: "expanded" },
    ],
    [
      "the card leaves its expanded stop for compact",
      open,
      { type: "setDetailsExpanded", expanded: false },
      { detailsStop: "compact" },
    ],
    [
      "a peeking card told it is not expanded stays peeking",
      { ...open, detailsStop: "peek" },
      { type: "setDetailsExpanded", expanded: false },
      { detailsStop: "peek" },
    ],
    [
      "the card lowers to peek, even from expanded",
      open,
      { type: "setDetailsPeek", peek: true },
      { detailsStop: "peek" },
    ],
    [
      "the card rises from peek to compact",
      { ...open, detailsStop: "peek" },
      { type: "setDetailsPeek", peek: false },
      { detailsStop: "compact" },
    ],
    [
      "an expanded card told it is not peeking stays expanded",
      open,
      { type: "setDetailsPeek", peek: false },
      { detailsStop: "expanded" },
    ],
    [
      "the card reports its height",
      open,
      { type: "setDetailsHeight", height: 610 },
      { detailsHeight: 610 },
    ],
    [
      "swiping moves only the selection",
      open,
      { type: "swipeTo", lot: lot(2) },
      { selectedLot: lot(2), swipeAnchor: a, detailsStop: "expanded" },
    ],
    [
      "setListExpanded false also leaves the full stop and guards pans",
      { ...home, listStop: "full" },
      { type: "setListExpanded", expanded: false, now: NOW },
      { listStop: "collapsed", regionGuardUntil: NOW + 1200 },
    ],
    [
      "setListExpanded true keeps the full stop",
      { ...home, listStop: "full" },
      { type: "setListExpanded", expanded: true, now: NOW },
      { listStop: "full", regionGuardUntil: NOW + 1200 },
    ],
    [
      "setListExpanded true from collapsed opens at half",
      { ...home, listStop: "collapsed" },
      { type: "setListExpanded", expanded: true, now: NOW },
      { listStop: "half" },
    ],
    [
      "the sheet reaches its full stop",
      home,
      { type: "setListFull", full: true },
      { listStop: "full" },
    ],
    [
      "the sheet leaves its full stop for half",
      { ...home, listStop: "full" },
      { type: "setListFull", full: false },
      { listStop: "half" },
    ],
    [
      "a collapsed sheet told it is not full stays collapsed",
      { ...home, listStop: "collapsed" },
      { type: "setListFull", full: false },
      { listStop: "collapsed" },
    ],
    [
      "the sheet reports its height",
      home,
      { type: "setSheetHeight", height: 377 },
      { sheetHeight: 377 },
    ],
    ["pull to refresh starts", home, { type: "startRefresh" }, { refreshing: true }],
    [
      "a refresh goes on while loading",
      { ...home, refreshing: true },
      { type: "settleRefresh", loading: true },
      { refreshing: true },
    ],
    [
      "a refresh ends once nothing is loading",
      { ...home, refreshing: true },
      { type: "settleRefresh", loading: false },
      { refreshing: false },
    ],
    [
      "chooseDestination clears the picked area, the pan and the open lot",
      {
        ...open,
        areaCenter: DEFAULT_LOCATION,
        searchingArea: true,
        movedTo: DEFAULT_LOCATION,
        listStop: "collapsed",
      },
      { type: "chooseDestination", place, now: NOW },
      {
        destination: place,
        areaCenter: undefined,
        searchingArea: false,
        movedTo: undefined,
        selectedLot: undefined,
        listStop: "half",
        regionGuardUntil: NOW + 1200,
      },
    ],
    [
      "chooseDestination with none clears the destination",
      { ...home, destination: place },
      { type: "chooseDestination", place: undefined, now: NOW },
      { destination: undefined },
    ],
    [
      "locateMe clears the destination and raises recenter",
      { ...home, destination: place, recenter: 2 },
      { type: "locateMe", now: NOW },
      { destination: undefined, recenter: 3, listStop: "half" },
    ],
    [
      "focusing the search field collapses the list",
      { ...home, listStop: "full" },
      { type: "searchFocusChange", focused: true, now: NOW },
      { listStop: "collapsed", regionGuardUntil: NOW + 1200 },
    ],
    [
      "leaving the search field leaves the list alone",
      { ...home, listStop: "collapsed" },
      { type: "searchFocusChange", focused: false, now: NOW },
      { listStop: "collapsed", regionGuardUntil: 0 },
    ],
    [
      "searchThisArea makes the pan's end the centre and keeps the destination",
      { ...panned, destination: place, selectedLot: a },
      { type: "searchThisArea", now: NOW },
      {
        areaCenter: offset(DEFAULT_LOCATION, 900),
        searchingArea: true,
        movedTo: undefined,
        destination: place,
        selectedLot: undefined,
        listStop: "half",
      },
    ],
    [
      "showTelAviv picks the city centre",
      { ...home, searchingArea: true },
      { type: "showTelAviv" },
      { areaCenter: DEFAULT_LOCATION, searchingArea: false },
    ],
    [
      "a map tap with a lot open closes it and leaves the list's stop alone",
      { ...open, listStop: "full" },
      { type: "pressMap", now: NOW },
      { selectedLot: undefined, listStop: "full", regionGuardUntil: 0 },
    ],
    [
      "a map tap with no lot open collapses the list",
      home,
      { type: "pressMap", now: NOW },
      { listStop: "collapsed", regionGuardUntil: NOW + 1200 },
    ],
    [
      "a pan by the user is recorded",
      home,
      { type: "changeRegion", centre: DEFAULT_LOCATION, byUser: true, now: NOW },
      { movedTo: DEFAULT_LOCATION },
    ],
    [
      "a new centre joins the areas",
      home,
      { type: "followCenter", coords: DEFAULT_LOCATION },
      { areas: [DEFAULT_LOCATION], lastCenter: DEFAULT_LOCATION },
    ],
    ["the stay's length", home, { type: "setMinutes", minutes: 180 }, { minutes: 180 }],
    ["a planned arrival", home, { type: "setArrival", arrival }, { arrival }],
    [
      "arriving now again",
      { ...home, arrival },
      { type: "setArrival", arrival: undefined },
      { arrival: undefined },
    ],
    ["the list's order", home, { type: "setSort", sort: "best" }, { sort: "best" }],
    [
      "reporting from the panel closes it and opens the form for that lot",
      open,
      { type: "reportLot", lot: a, compactHeight: COMPACT },
      { selectedLot: undefined, target: { lotId: 1, lotName: "Lot 1" } },
    ],
    [
      "report here with a recorded pan uses the pan's end",
      panned,
      { type: "reportHere", center: DEFAULT_LOCATION },
      { target: { newLotAt: offset(DEFAULT_LOCATION, 900) } },
    ],
    [
      "report here with no pan uses the centre",
      home,
      { type: "reportHere", center: DEFAULT_LOCATION },
      { target: { newLotAt: DEFAULT_LOCATION } },
    ],
    [
      "closing the price report form",
      { ...home, target: { lotId: 1, lotName: "Lot 1" } },
      { type: "closeReport" },
      { target: undefined },
    ],
    ["the bug button on the map", home, { type: "openBugReport" }, { bugScreen: "map" }],
    ["the bug button with a lot open", open, { type: "openBugReport" }, { bugScreen: "lot card" }],
    [
      "closing the bug report form",
      { ...home, bugScreen: "map" },
      { type: "closeBugReport" },
      { bugScreen: undefined },
    ],
    ["opening the menu", home, { type: "openMenu" }, { menuOpen: true }],
    ["closing the menu", { ...home, menuOpen: true }, { type: "closeMenu" }, { menuOpen: false }],
    ["hiding the location notice", home, { type: "hideNotice" }, { noticeHidden: true }],
    [
      "an answer with the open lot's newer copy",
      { ...home, selectedLot: lot(3) },
      { type: "lotsArrived", lots: [lot(3, { price: 99 })], compactHeight: COMPACT },
      { selectedLot: lot(3, { price: 99 }) },
    ],
  ];

  test.each(cases)("%s", (_name, from, action, expected) => {
    expect(homeReducer(from, action)).toMatchObject(expected);
  });

  test("every event has a row in the table", () => {
    const all: Record<HomeActionType, true> = {
      selectLot: true,
      closeDetails: true,
      setDetailsExpanded: true,
      setDetailsPeek: true,
      setDetailsHeight: true,
      swipeTo: true,
      setListExpanded: true,
      setListFull: true,
      setSheetHeight: true,
      startRefresh: true,
      settleRefresh: true,
      chooseDestination: true,
      locateMe: true,
      searchFocusChange: true,
      searchThisArea: true,
      showTelAviv: true,
      pressMap: true,
      changeRegion: true,
      followCenter: true,
      setMinutes: true,
      setArrival: true,
      setSort: true,
      reportLot: true,
      reportHere: true,
      closeReport: true,
      openBugReport: true,
      closeBugReport: true,
      openMenu: true,
      closeMenu: true,
      hideNotice: true,
      lotsArrived: true,
    };
    const covered = new Set(cases.map(([, , action]) => action.type));
    expect(Object.keys(all).filter((type) => !covered.has(type as HomeActionType))).toEqual([]);
  });

  test.each<[string, HomeState, HomeAction]>([
    ["a height the card already has", open, { type: "setDetailsHeight", height: 500 }],
    ["a height the sheet already has", home, { type: "setSheetHeight", height: 0 }],
    ["the same stay", home, { type: "setMinutes", minutes: 120 }],
    ["the same order", home, { type: "setSort", sort: "distance" }],
    ["a refresh that is already running", { ...home, refreshing: true }, { type: "startRefresh" }],
    ["a refresh settling with none running", home, { type: "settleRefresh", loading: false }],
    ["report here with no point at all", home, { type: "reportHere", center: undefined }],
    [
      "the full stop it is already at",
      { ...home, listStop: "full" },
      { type: "setListFull", full: true },
    ],
  ])("%s gives back the same record, so nothing redraws", (_name, from, action) => {
    expect(homeReducer(from, action)).toBe(from);
  });

  test("events never change the record they are given", () => {
    const before = JSON.stringify(open);
    run(
      open,
      { type: "closeDetails", now: NOW },
      { type: "chooseDestination", place, now: NOW },
      { type: "reportLot", lot: a, compactHeight: COMPACT },
    );
    expect(JSON.stringify(open)).toBe(before);
  });

  test("a drag that settles reports both flags, in either order, and lands on its stop", () => {
    const settle: [boolean, boolean, string][] = [
      [true, false, "peek"],
      [false, false, "compact"],
      [false, true, "expanded"],
    ];
    for (const from of ["peek", "compact", "expanded"] as const) {
      for (const [peek, expanded, stop] of settle) {
        const start = { ...open, detailsStop: from };
        const peekFirst = run(
          start,
          { type: "setDetailsPeek", peek },
          { type: "setDetailsExpanded", expanded },
        );
        const expandedFirst = run(
          start,
          { type: "setDetailsExpanded", expanded },
          { type: "setDetailsPeek", peek },
        );
        expect([from, peekFirst.detailsStop, expandedFirst.detailsStop]).toEqual([
          from,
          stop,
          stop,
        ]);
      }
    }
  });
});

describe("pan guard", () => {
  const pan = offset(DEFAULT_LOCATION, 900);
  const collapsed = homeReducer(home, { type: "setListExpanded", expanded: false, now: NOW });

  test.each([
    [1000, false],
    [1200, false],
    [2000, true],
  ])("a pan ending %i ms after the sheet moved is recorded: %s", (after, recorded) => {
    const next = homeReducer(collapsed, {
      type: "changeRegion",
      centre: pan,
      byUser: true,
      now: NOW + after,
    });
    expect(next.movedTo).toEqual(recorded ? pan : undefined);
  });

  test("camera moves the app made itself are never recorded", () => {
    const next = homeReducer(home, { type: "changeRegion", centre: pan, byUser: false, now: NOW });
    expect(next).toBe(home);
  });
});

describe("search this area", () => {
  const areas = [DEFAULT_LOCATION];

  test.each([
    [700, false],
    [900, true],
  ])("a pan ending %i m from the only area offers it: %s", (metres, offered) => {
    expect(offersSearchArea(offset(DEFAULT_LOCATION, metres), areas)).toBe(offered);
    expect(offersSearchArea(offset(DEFAULT_LOCATION, 0, metres), areas)).toBe(offered);
  });

  test("it is offered only when every searched area is far", () => {
    const far = offset(DEFAULT_LOCATION, 2000);
    expect(offersSearchArea(far, [DEFAULT_LOCATION, offset(far, 100)])).toBe(false);
    expect(offersSearchArea(undefined, areas)).toBe(false);
  });

  test("pressing it adds the panned-to area as the newest", () => {
    const pan = offset(DEFAULT_LOCATION, 900);
    const follow: HomeAction = { type: "followCenter", coords: DEFAULT_LOCATION };
    const state = run(
      home,
      follow,
      { type: "changeRegion", centre: pan, byUser: true, now: NOW },
      { type: "searchThisArea", now: NOW },
      follow,
    );
    expect(state.areas).toEqual([DEFAULT_LOCATION, pan]);
    expect(offersSearchArea(state.movedTo, state.areas)).toBe(false);
  });
});

describe("centre and areas", () => {
  const position = { latitude: 32.07, longitude: 34.79 };
  const follow = (coords: Coords | undefined): HomeAction => ({ type: "followCenter", coords });

  test.each<[string, Partial<HomeState>, Coords | undefined, Coords | undefined]>([
    [
      "the picked area wins",
      { areaCenter: DEFAULT_LOCATION, destination: place },
      position,
      DEFAULT_LOCATION,
    ],
    [
      "then the destination",
      { destination: place },
      position,
      { latitude: 32.08, longitude: 34.78 },
    ],
    ["then the position", {}, position, position],
    ["absent while the position is unknown", {}, undefined, undefined],
  ])("centre: %s", (_name, fields, coords, expected) => {
    expect(centerOf({ ...home, ...fields }, coords)).toEqual(expected);
  });

  test("each move of the centre adds an area; the same centre again adds nothing", () => {
    const far = offset(position, 2000);
    let state = run(home, follow(undefined));
    expect(state.areas).toEqual([]);
    state = run(state, follow(position), follow({ ...position }));
    expect(state.areas).toEqual([position]);
    state = run(state, follow(far), follow(position));
    expect(state.areas).toEqual([far, position]);
  });

  test("a destination 300 m from the position replaces the position's area", () => {
    const near = offset(position, 300);
    const dest: Place = { ...place, lat: near.latitude, lng: near.longitude };
    const state = run(
      home,
      follow(position),
      { type: "chooseDestination", place: dest, now: NOW },
      follow(position),
    );
    expect(state.areas).toEqual([near]);
  });
});

describe("derived values", () => {
  test("the details lot takes the loader's fresh copy, or keeps the last one it had", () => {
    const stale = lot(1, { price: 10 });
    const fresh = lot(1, { price: 15 });
    expect(detailsLotOf(stale, [lot(2), fresh])).toBe(fresh);
    expect(detailsLotOf(stale, [lot(2)])).toBe(stale);
    expect(detailsLotOf(undefined, [fresh])).toBeUndefined();
    expect(focusOf(stale)).toEqual({ latitude: stale.lat, longitude: stale.lng });
  });

  test("list rows are sorted, then starred lots first in sorted order", () => {
    const lots = [lot(3, { price: 5 }), lot(1, { price: 30 }), lot(2, { price: 20 })];
    expect(listRowsOf(lots, "distance", []).map((l) => l.id)).toEqual([1, 2, 3]);
    expect(listRowsOf(lots, "price", []).map((l) => l.id)).toEqual([3, 2, 1]);
    expect(listRowsOf(lots, "price", [1, 2]).map((l) => l.id)).toEqual([2, 1, 3]);
  });

  test.each<[string, Lot[], number | undefined]>([
    ["the lowest price", [lot(1, { price: 30 }), lot(2, { price: 12 })], 2],
    [
      "skips full and closed lots",
      [
        lot(1, { price: 5, status: "full" }),
        lot(2, { price: 6, status: "closed" }),
        lot(3, { price: 40 }),
      ],
      3,
    ],
    ["free counts as a price", [lot(1, { price: 0 }), lot(2, { price: 3 })], 1],
    ["none priced", [lot(1, { price: null })], undefined],
    ["no lots", [], undefined],
  ])("cheapest: %s", (_name, lots, id) => {
    expect(cheapestOf(lots)?.id).toBe(id);
  });

  test("neighbours walk the order built around the anchor", () => {
    const anchor = lot(1);
    const lots = [lot(3), anchor, lot(2), lot(4, { lat: 33, lng: 35 })];
    const first = neighboursOf(lots, anchor, anchor);
    expect(first.order.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(first.prev).toBeUndefined();
    expect(first.next?.id).toBe(2);
    const second = neighboursOf(lots, anchor, first.next);
    expect([second.prev?.id, second.next?.id]).toEqual([1, 3]);
    expect(neighboursOf(lots, anchor, second.prev).next?.id).toBe(2);
    const outside = neighboursOf(lots, anchor, lot(4));
    expect([outside.prev, outside.next]).toEqual([undefined, undefined]);
    expect(neighboursOf(lots, undefined, anchor).order).toEqual([]);
  });

  test.each([
    [2500, false],
    [3500, true],
  ])("no lots at a centre %i m from the city centre is outside coverage: %s", (metres, outside) => {
    const center = offset(DEFAULT_LOCATION, metres);
    expect(isOutsideCoverage([], center)).toBe(outside);
    expect(isOutsideCoverage([lot(1)], center)).toBe(false);
  });

  test("details heights: half the window, and the full share kept below the top bar", () => {
    expect(detailsHeights(800, 0)).toEqual({ compact: 360, expanded: 680 });
    expect(detailsHeights(800, 60)).toEqual({ compact: 360, expanded: 658 });
  });

  test.each([
    [899, false],
    [900, true],
  ])("a %i-point window is wide: %s", (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });

  test.each<[string, Coords | undefined, string]>([
    ["intro", DEFAULT_LOCATION, "intro"],
    ["checking", undefined, "locating"],
    ["ready", undefined, "locating"],
    ["ready", DEFAULT_LOCATION, "main"],
  ])("phase %s with centre %o draws %s", (phase, center, screen) => {
    expect(screenOf(phase, center)).toBe(screen);
  });

  test.each<[Partial<HomeState>, boolean]>([
    [{}, true],
    [{ listStop: "full" }, false],
    [{ selectedLot: lot(1), listStop: "full" }, true],
    [{ selectedLot: lot(1), detailsStop: "peek" }, true],
    [{ selectedLot: lot(1), detailsStop: "expanded" }, false],
  ])("map buttons with %o shown: %s", (fields, shown) => {
    expect(mapButtonsShown({ ...home, ...fields })).toBe(shown);
  });

  test.each<[boolean, boolean, boolean, string]>([
    [true, true, true, "searchArea"],
    [false, true, true, "searching"],
    [false, true, false, "loading"],
    [false, false, true, "none"],
  ])("map chip: offered %s, slow %s, searching %s gives %s", (offered, slow, searching, chip) => {
    expect(mapChipOf(offered, slow, searching)).toBe(chip);
  });

  test.each<[Parameters<typeof headerStatusOf>[0], string]>([
    [{ areaLoading: true, loading: true, pricing: false, lotCount: 5 }, "loadingLots"],
    [{ areaLoading: false, loading: true, pricing: true, lotCount: 0 }, "loadingLots"],
    [{ areaLoading: false, loading: true, pricing: true, lotCount: 5 }, "updatingPrices"],
    [{ areaLoading: false, loading: true, pricing: false, lotCount: 5 }, "summary"],
    [{ areaLoading: false, loading: false, pricing: false, lotCount: 0 }, "summary"],
  ])("header status of %o is %s", (input, status) => {
    expect(headerStatusOf(input)).toBe(status);
  });

  test.each<[Parameters<typeof emptyListOf>[0], string]>([
    [{ error: "busy", loading: true, slowAreaLoading: true, outsideCoverage: true }, "offline"],
    [
      { error: undefined, loading: true, slowAreaLoading: false, outsideCoverage: false },
      "nothing",
    ],
    [
      { error: undefined, loading: true, slowAreaLoading: true, outsideCoverage: false },
      "skeletons",
    ],
    [
      { error: undefined, loading: false, slowAreaLoading: false, outsideCoverage: true },
      "outsideCoverage",
    ],
    [
      { error: undefined, loading: false, slowAreaLoading: false, outsideCoverage: false },
      "noLots",
    ],
  ])("an empty list with %o shows %s", (input, shown) => {
    expect(emptyListOf(input)).toBe(shown);
  });
});

describe("answers after the open lot", () => {
  test("a lot that drops out of the answers keeps the last copy shown, not the one selected", () => {
    const selected = run(home, { type: "selectLot", lot: lot(3), compactHeight: COMPACT });
    const newer = lot(3, { price: 55, status: "full" });
    const shown = run(selected, { type: "lotsArrived", lots: [newer], compactHeight: COMPACT });
    expect(detailsLotOf(shown.selectedLot, [newer])).toBe(newer);
    const gone = run(shown, { type: "lotsArrived", lots: [lot(4)], compactHeight: COMPACT });
    expect(gone).toBe(shown);
    expect(detailsLotOf(gone.selectedLot, [lot(4)])).toBe(newer);
  });

  test("a visit opened by a lot link starts at its point and opens the lot when it arrives", () => {
    const at = { latitude: 32.07, longitude: 34.79 };
    const linked = initialHomeState({ id: 4, at });
    expect(centerOf(linked, DEFAULT_LOCATION)).toEqual(at);
    const without = run(linked, { type: "lotsArrived", lots: [lot(3)], compactHeight: COMPACT });
    expect(without.selectedLot).toBeUndefined();
    const opened = run(without, {
      type: "lotsArrived",
      lots: [lot(3), lot(4)],
      compactHeight: COMPACT,
    });
    expect(opened).toMatchObject({
      selectedLot: lot(4),
      swipeAnchor: lot(4),
      linkedLotId: undefined,
    });
    expect(opened.detailsHeight).toBe(COMPACT);
    // Closing it is not undone by the next answer.
    const closed = run(opened, { type: "closeDetails", now: NOW });
    expect(
      run(closed, { type: "lotsArrived", lots: [lot(4)], compactHeight: COMPACT }).selectedLot,
    ).toBeUndefined();
  });
});

describe("the location notice", () => {
  const away = { latitude: 32.1, longitude: 34.8 };
  test.each([
    ["blocked, at the fallback position", true, false, DEFAULT_LOCATION, true],
    ["blocked, after a destination moved the centre", true, false, away, false],
    ["blocked, hidden", true, true, DEFAULT_LOCATION, false],
    ["allowed", false, false, DEFAULT_LOCATION, false],
    ["blocked, no centre yet", true, false, undefined, false],
  ] as const)("%s: %p", (_name, denied, hidden, center, shown) => {
    expect(showsLocationNotice(denied, hidden, center)).toBe(shown);
  });
});
