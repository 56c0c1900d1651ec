import { act, renderHook } from "@testing-library/react-native";

import type { Lot } from "../lots/types";
import { DEFAULT_LOCATION } from "../config";
import { loadRecentPlaces, loadSavedPlaces } from "../stores/places";
import { loadStarredLots } from "../stores/starredLots";
import type { HomeAction } from "./homeState";
import { createHomeActions } from "./homeActions";
import { useHome } from "./useHome";

// The mockPosition and the mockLoader are the main screen's two outside sources; both are driven by
// hand here so the hook's own wiring is what is tested.
type Loc = { phase: string; coords?: { latitude: number; longitude: number }; denied: boolean };
let mockPosition: Loc = { phase: "checking", denied: false };
const mockRelocate = jest.fn(() => Promise.resolve());
jest.mock("../stores/location", () => ({
  useLocation: () => ({
    ...mockPosition,
    userCoords: mockPosition.coords,
    requestPermission: jest.fn(),
    skipPermission: jest.fn(),
    relocate: mockRelocate,
  }),
}));

type LoaderView = { lots: Lot[]; allLots: Lot[]; loading: boolean; loadingKind?: string };
let mockLoader: LoaderView = { lots: [], allLots: [], loading: false };
const mockReload = jest.fn();
const mockUseLots = jest.fn((..._args: unknown[]) => ({ ...mockLoader, reload: mockReload }));
jest.mock("../stores/lotsLoader", () => ({
  ...jest.requireActual("../stores/lotsLoader"),
  useLots: (...args: unknown[]) => mockUseLots(...args),
}));

const lot: Lot = { id: 7, name: "Seven", lat: 32.08, lng: 34.78, distance_m: 90, price: 12 };

// Start-up reads the stored places and stars before the screen is drawn; so does this file.
beforeAll(() => Promise.all([loadRecentPlaces(), loadSavedPlaces(), loadStarredLots()]));

beforeEach(() => {
  mockPosition = { phase: "checking", denied: false };
  mockLoader = { lots: [], allLots: [], loading: false };
  mockUseLots.mockClear();
  mockReload.mockClear();
  mockRelocate.mockClear();
});

function lastAreas() {
  return mockUseLots.mock.calls.at(-1)?.[0];
}

test("screens by phase: intro, then locating, then the main layout once a centre is known", () => {
  mockPosition = { phase: "intro", denied: false };
  const view = renderHook(() => useHome());
  expect(view.result.current.screen).toBe("intro");
  mockPosition = { phase: "ready", denied: false };
  view.rerender({});
  expect(view.result.current.screen).toBe("locating");
  mockPosition = { phase: "ready", denied: true, coords: DEFAULT_LOCATION };
  view.rerender({});
  expect(view.result.current.screen).toBe("main");
});

test("each position fix reaches the loader as the newest area", () => {
  mockPosition = { phase: "ready", denied: false, coords: { latitude: 32.06, longitude: 34.77 } };
  const view = renderHook(() => useHome());
  expect(lastAreas()).toEqual([{ latitude: 32.06, longitude: 34.77 }]);
  mockPosition = { ...mockPosition, coords: { latitude: 32.09, longitude: 34.79 } };
  view.rerender({});
  expect(lastAreas()).toEqual([
    { latitude: 32.06, longitude: 34.77 },
    { latitude: 32.09, longitude: 34.79 },
  ]);
  // The mockLoader gets the stay with the areas.
  expect(mockUseLots.mock.calls.at(-1)?.slice(1)).toEqual([120, false, undefined, "he"]);
});

test("'My location' recentres, clears the destination and asks for the position again", () => {
  mockPosition = { phase: "ready", denied: true, coords: DEFAULT_LOCATION };
  const view = renderHook(() => useHome());
  act(() =>
    view.result.current.actions.chooseDestination({
      id: "p",
      kind: "venue",
      name: "Somewhere",
      lat: 32.1,
      lng: 34.8,
    }),
  );
  expect(view.result.current.slots.map?.center).toEqual({ latitude: 32.1, longitude: 34.8 });
  act(() => view.result.current.actions.locateMe());
  expect(view.result.current.slots.map?.center).toEqual(DEFAULT_LOCATION);
  expect(view.result.current.slots.map?.recenter).toBe(1);
  expect(mockRelocate).toHaveBeenCalledTimes(1);
});

test("pull to refresh runs the reload and ends when nothing is loading any more", () => {
  mockPosition = { phase: "ready", denied: false, coords: DEFAULT_LOCATION };
  mockLoader = { lots: [lot], allLots: [lot], loading: false };
  const view = renderHook(() => useHome());
  mockLoader = { ...mockLoader, loading: true, loadingKind: "refresh" };
  act(() => view.result.current.actions.refresh());
  expect(mockReload).toHaveBeenCalledTimes(1);
  expect(view.result.current.slots.list.body.refreshing).toBe(true);
  mockLoader = { ...mockLoader, loading: false, loadingKind: undefined };
  view.rerender({});
  expect(view.result.current.slots.list.body.refreshing).toBe(false);
});

test("the operations keep their identity across draws, so rows are not drawn again for it", () => {
  mockPosition = { phase: "ready", denied: false, coords: DEFAULT_LOCATION };
  const view = renderHook(() => useHome());
  const first = view.result.current.actions;
  act(() => first.selectLot(lot));
  expect(view.result.current.actions).toBe(first);
  expect(view.result.current.slots.details?.lot).toBe(lot);
  expect(view.result.current.slots.layout.coveredBelow).toBeGreaterThan(0);
});

test("a changed stay counts as pricing, a new area as area loading", () => {
  mockPosition = { phase: "ready", denied: false, coords: DEFAULT_LOCATION };
  mockLoader = { lots: [lot], allLots: [lot], loading: true, loadingKind: "stay" };
  const view = renderHook(() => useHome());
  const { list } = view.result.current.slots;
  expect([list.body.pricing, list.header.status]).toEqual([true, "updatingPrices"]);
  mockLoader = { ...mockLoader, loadingKind: "area" };
  view.rerender({});
  const after = view.result.current.slots.list;
  expect([after.body.pricing, after.header.status]).toEqual([false, "loadingLots"]);
});

test("the forms slot opens and closes the price report, the bug report and the menu", () => {
  mockPosition = { phase: "ready", denied: false, coords: DEFAULT_LOCATION };
  const view = renderHook(() => useHome());
  const forms = () => view.result.current.slots.forms;
  const { actions } = view.result.current;
  act(() => actions.reportHere());
  expect(forms().target).toEqual({ newLotAt: DEFAULT_LOCATION });
  act(() => forms().onCloseReport());
  expect(forms().target).toBeUndefined();
  act(() => actions.selectLot(lot));
  act(() => actions.openBugReport());
  expect(forms().bugScreen).toBe("lot card");
  act(() => forms().onCloseBugReport());
  expect(forms().bugScreen).toBeUndefined();
  act(() => actions.openMenu());
  expect(forms().menuOpen).toBe(true);
  act(() => forms().onCloseMenu());
  expect(forms().menuOpen).toBe(false);
});

test("the first draw follows a position already known and holds the sheet's height", () => {
  mockPosition = { phase: "ready", denied: false, coords: DEFAULT_LOCATION };
  const view = renderHook(() => useHome());
  // The loader is handed the area from the very first call, not a draw later.
  expect(mockUseLots.mock.calls[0]![0]).toEqual([DEFAULT_LOCATION]);
  const { layout } = view.result.current.slots;
  expect(layout.coveredBelow).toBeGreaterThan(0);
});

test("a sheet height report of the height already held is no action", () => {
  const dispatched: HomeAction[] = [];
  const { actions } = createHomeActions((action) => dispatched.push(action), 387);
  for (const height of [387, 80, 80, 387]) actions.setSheetHeight(height);
  expect(dispatched).toEqual([
    { type: "setSheetHeight", height: 80 },
    { type: "setSheetHeight", height: 387 },
  ]);
});
