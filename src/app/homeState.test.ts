import type { Lot } from "../lots/types";
import { DEFAULT_LOCATION } from "../config";
import {
  changeRegion,
  cheapestOf,
  chooseDestination,
  closeDetails,
  detailsHeights,
  detailsLotOf,
  emptyListOf,
  focusOf,
  followCenter,
  headerStatusOf,
  initialHomeState,
  isOutsideCoverage,
  isWide,
  listRowsOf,
  locateMe,
  mapButtonsShown,
  mapChipOf,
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
  centerOf,
  type Coords,
  type HomeState,
  type Place,
} from "./homeState";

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

describe("initial state", () => {
  test("a new visit: two hours from now, by distance, list open at half, nothing chosen", () => {
    expect(home).toMatchObject({
      minutes: 120,
      sort: "distance",
      recenter: 0,
      listExpanded: true,
      listFull: false,
      searchingArea: false,
      menuOpen: false,
      noticeHidden: false,
      refreshing: false,
      areas: [],
    });
    expect(home.arrival).toBeUndefined();
    expect(home.selectedLot).toBeUndefined();
    expect(home.destination).toBeUndefined();
  });
});

describe("operations", () => {
  const a = lot(1);
  const open: HomeState = {
    ...home,
    selectedLot: a,
    swipeAnchor: a,
    detailsExpanded: true,
    detailsPeek: true,
    detailsHeight: 500,
  };
  const panned: HomeState = { ...home, movedTo: offset(DEFAULT_LOCATION, 900) };

  test.each<[string, () => HomeState, Partial<HomeState>]>([
    [
      "selectLot opens at the compact height with the anchor set",
      () => selectLot(home, a, COMPACT),
      {
        selectedLot: a,
        swipeAnchor: a,
        detailsExpanded: false,
        detailsPeek: false,
        detailsHeight: COMPACT,
      },
    ],
    [
      "selectLot with none keeps the panel's last height for the sheet to grow from",
      () => selectLot(open, undefined, COMPACT),
      {
        selectedLot: undefined,
        swipeAnchor: undefined,
        detailsExpanded: false,
        detailsHeight: 500,
      },
    ],
    [
      "setListExpanded false also leaves the full stop and guards pans",
      () => setListExpanded({ ...home, listFull: true }, false, NOW),
      { listExpanded: false, listFull: false, regionGuardUntil: NOW + 1200 },
    ],
    [
      "setListExpanded true keeps the full stop",
      () => setListExpanded({ ...home, listExpanded: false, listFull: true }, true, NOW),
      { listExpanded: true, listFull: true, regionGuardUntil: NOW + 1200 },
    ],
    [
      "closeDetails brings the list back at half",
      () => closeDetails({ ...open, listExpanded: false, listFull: true }, NOW),
      {
        selectedLot: undefined,
        swipeAnchor: undefined,
        listExpanded: true,
        listFull: false,
        regionGuardUntil: NOW + 1200,
      },
    ],
    [
      "chooseDestination clears the picked area, the pan and the open lot",
      () =>
        chooseDestination(
          {
            ...open,
            areaCenter: DEFAULT_LOCATION,
            searchingArea: true,
            movedTo: DEFAULT_LOCATION,
            listExpanded: false,
          },
          place,
          NOW,
        ),
      {
        destination: place,
        areaCenter: undefined,
        searchingArea: false,
        movedTo: undefined,
        selectedLot: undefined,
        listExpanded: true,
        regionGuardUntil: NOW + 1200,
      },
    ],
    [
      "locateMe clears the destination and raises recenter",
      () => locateMe({ ...home, destination: place, recenter: 2 }, NOW),
      { destination: undefined, recenter: 3, listExpanded: true },
    ],
    [
      "searchThisArea makes the pan's end the centre and keeps the destination",
      () => searchThisArea({ ...panned, destination: place, selectedLot: a }, NOW),
      {
        areaCenter: offset(DEFAULT_LOCATION, 900),
        searchingArea: true,
        movedTo: undefined,
        destination: place,
        selectedLot: undefined,
        listExpanded: true,
      },
    ],
    [
      "showTelAviv picks the city centre",
      () => showTelAviv({ ...home, searchingArea: true }),
      { areaCenter: DEFAULT_LOCATION, searchingArea: false },
    ],
    [
      "a map tap with a lot open closes it and leaves the list's stop alone",
      () => pressMap({ ...open, listExpanded: true, listFull: true }, NOW),
      { selectedLot: undefined, listExpanded: true, listFull: true, regionGuardUntil: 0 },
    ],
    [
      "a map tap with no lot open collapses the list",
      () => pressMap(home, NOW),
      { listExpanded: false, regionGuardUntil: NOW + 1200 },
    ],
    [
      "swiping moves only the selection",
      () => swipeTo(open, lot(2)),
      { selectedLot: lot(2), swipeAnchor: a, detailsExpanded: true, detailsPeek: true },
    ],
    [
      "reporting from the panel closes it and opens the form for that lot",
      () => reportLot(open, a, COMPACT),
      { selectedLot: undefined, target: { lotId: 1, lotName: "Lot 1" } },
    ],
    [
      "report here with a recorded pan uses the pan's end",
      () => reportHere(panned, DEFAULT_LOCATION),
      { target: { newLotAt: offset(DEFAULT_LOCATION, 900) } },
    ],
    [
      "report here with no pan uses the centre",
      () => reportHere(home, DEFAULT_LOCATION),
      { target: { newLotAt: DEFAULT_LOCATION } },
    ],
    ["the bug button on the map", () => openBugReport(home), { bugScreen: "map" }],
    ["the bug button with a lot open", () => openBugReport(open), { bugScreen: "lot card" }],
  ])("%s", (_name, run, expected) => {
    expect(run()).toMatchObject(expected);
  });

  test("operations never change the record they are given", () => {
    const before = JSON.stringify(open);
    closeDetails(open, NOW);
    chooseDestination(open, place, NOW);
    reportLot(open, a, COMPACT);
    expect(JSON.stringify(open)).toBe(before);
  });
});

describe("pan guard", () => {
  const pan = offset(DEFAULT_LOCATION, 900);
  const collapsed = setListExpanded(home, false, NOW);

  test.each([
    [1000, false],
    [1200, false],
    [2000, true],
  ])("a pan ending %i ms after the sheet moved is recorded: %s", (after, recorded) => {
    const next = changeRegion(collapsed, pan, true, NOW + after);
    expect(next.movedTo).toEqual(recorded ? pan : undefined);
  });

  test("camera moves the app made itself are never recorded", () => {
    expect(changeRegion(home, pan, false, NOW).movedTo).toBeUndefined();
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
    let state = followCenter(home, DEFAULT_LOCATION);
    state = searchThisArea({ ...state, movedTo: pan }, NOW);
    state = followCenter(state, centerOf(state, DEFAULT_LOCATION));
    expect(state.areas).toEqual([DEFAULT_LOCATION, pan]);
    expect(offersSearchArea(state.movedTo, state.areas)).toBe(false);
  });
});

describe("centre and areas", () => {
  const position = { latitude: 32.07, longitude: 34.79 };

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
    let state = followCenter(home, undefined);
    expect(state.areas).toEqual([]);
    state = followCenter(state, position);
    state = followCenter(state, { ...position });
    expect(state.areas).toEqual([position]);
    state = followCenter(state, far);
    state = followCenter(state, position);
    expect(state.areas).toEqual([far, position]);
  });

  test("a destination 300 m from the position replaces the position's area", () => {
    const near = offset(position, 300);
    const dest: Place = { ...place, lat: near.latitude, lng: near.longitude };
    let state = followCenter(home, position);
    state = chooseDestination(state, dest, NOW);
    state = followCenter(state, centerOf(state, position));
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
    [{ listFull: true }, false],
    [{ selectedLot: lot(1), listFull: true }, true],
    [{ selectedLot: lot(1), detailsExpanded: true }, false],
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

  test("pull to refresh ends at the first draw with nothing loading", () => {
    const pulled = startRefresh(home);
    expect(pulled.refreshing).toBe(true);
    expect(settleRefresh(pulled, true)).toBe(pulled);
    expect(settleRefresh(pulled, false).refreshing).toBe(false);
  });
});
