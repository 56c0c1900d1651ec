/*
 * Drives the position state through a mocked expo-location and a fake clock. A test arranges the
 * platform's answers, makes and starts a controller, moves the clock and compares the stored
 * state, or the whole list of states passed through where the path matters. The start-up's look-up
 * lives in a module variable that resetting the mocks does not clear. A test that calls
 * firstCentre therefore also makes a controller, which takes the look-up away before the next
 * test. The last test goes through the React hook instead.
 */
import { act, renderHook } from "@testing-library/react-native";
import * as Location from "expo-location";

import { DEFAULT_LOCATION } from "../config";
import {
  createLocation,
  firstCentre,
  FIRST_LOOKUP_MS,
  useLocation,
  type LocationState,
} from "./location";

// Jest's transform lifts this call above the imports, so the stores load these functions instead
// of the native module. The factory can therefore use nothing declared in this file, and answers
// are given later, in beforeEach.
jest.mock("expo-location", () => ({
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const loc = Location as jest.Mocked<typeof Location>;
/**
 * LAST and FRESH differ in both coordinates, so a state shows which look-up it came from.
 */
const LAST = { latitude: 32.09, longitude: 34.78 };
const FRESH = { latitude: 32.1, longitude: 34.79 };
/**
 * Copies just the two coordinates, as the controller does; toEqual would fail on any further field
 * with a value.
 */
const FALLBACK = { latitude: DEFAULT_LOCATION.latitude, longitude: DEFAULT_LOCATION.longitude };

/**
 * The extra fields must not reach the state: comparing it with LAST or FRESH by toEqual would fail
 * on them.
 */
function fix(at: { latitude: number; longitude: number }): Location.LocationObject {
  return {
    coords: { ...at, accuracy: 5, altitude: 0, altitudeAccuracy: 1, heading: 0, speed: 0 },
    timestamp: 0,
  };
}
/**
 * With `granted` false, `canAskAgain` decides the path: true leads to the intro, false straight to
 * the fallback.
 */
function permission(
  granted: boolean,
  canAskAgain: boolean,
  status = granted ? "granted" : "denied",
) {
  return { granted, canAskAgain, status, expires: "never" } as Location.LocationPermissionResponse;
}
/** A fresh position that comes after `ms`. */
function freshAfter(ms: number, at = FRESH) {
  // The wait begins when the position is asked for, not when this helper is called.
  loc.getCurrentPositionAsync.mockImplementation(
    () => new Promise((resolve) => setTimeout(() => resolve(fix(at)), ms)),
  );
}

/** Starts a controller and records every state it passes through. */
function run() {
  const controller = createLocation();
  // Recorded by hand, because the subscription reports later changes only. Subscribing before
  // start keeps the first change from being missed.
  const states: LocationState[] = [controller.store.get()];
  controller.store.subscribe(() => states.push(controller.store.get()));
  controller.start();
  return { controller, states, now: () => controller.store.get() };
}

/**
 * Lets settled promises run their callbacks without moving the clock, so a position due after 1000
 * ms is still pending afterwards.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the arranged answers as well as the recorded calls, so the defaults are set again below.
  // A describe's own beforeEach runs after this one and can override them.
  jest.resetAllMocks();
  loc.getForegroundPermissionsAsync.mockResolvedValue(permission(true, true));
  loc.requestForegroundPermissionsAsync.mockResolvedValue(permission(true, true));
  loc.getLastKnownPositionAsync.mockResolvedValue(fix(LAST));
  freshAfter(1000);
});
afterEach(() => jest.useRealTimers());

describe("permission already granted", () => {
  it("goes to ready at once, then the last known position, then the fresh one", async () => {
    const t = run();
    expect(t.now()).toEqual({ phase: "checking", denied: false });
    await flush();
    expect(t.now()).toEqual({ phase: "ready", coords: LAST, denied: false });
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.now()).toEqual({ phase: "ready", coords: FRESH, denied: false });
    expect(t.states.map((s) => s.phase)).not.toContain("intro");
  });

  it("without a last known fix, falls back after 10000 ms and ignores a fix 2 s later", async () => {
    loc.getLastKnownPositionAsync.mockResolvedValue(null);
    // The time-out at 10000 ms comes first and, with no centre yet, puts in the fallback. The
    // position at 12000 ms then meets a promise that is already rejected; the last advance, to
    // 15000 ms, goes past that moment.
    freshAfter(12000);
    const t = run();
    await jest.advanceTimersByTimeAsync(9999);
    expect(t.now()).toEqual({ phase: "ready", denied: false });
    await jest.advanceTimersByTimeAsync(1);
    expect(t.now()).toEqual({ phase: "ready", coords: FALLBACK, denied: false });
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.now().coords).toEqual(FALLBACK);
  });

  it("with a last known fix, a time-out keeps it", async () => {
    freshAfter(12000);
    const t = run();
    await jest.advanceTimersByTimeAsync(15000);
    expect(t.now()).toEqual({ phase: "ready", coords: LAST, denied: false });
  });

  it("a fresh fix at the spot already shown leaves the state as it is", async () => {
    // A copy, so the two positions are equal but not the same object. The state's own comparison
    // is by identity and would count this as a change; locate compares the coordinates first.
    freshAfter(1000, { ...LAST });
    const t = run();
    await jest.advanceTimersByTimeAsync(1000);
    expect(loc.getCurrentPositionAsync).toHaveBeenCalled();
    expect(t.states).toEqual([
      { phase: "checking", denied: false },
      { phase: "ready", denied: false },
      { phase: "ready", coords: LAST, denied: false },
    ]);
  });

  it("with a last known fix, a failing fresh fix keeps it", async () => {
    // The permission stays granted, so a failed position leaves `denied` false.
    loc.getCurrentPositionAsync.mockRejectedValue(new Error("no fix"));
    const t = run();
    await flush();
    expect(t.now()).toEqual({ phase: "ready", coords: LAST, denied: false });
  });

  it("a failing last-known lookup ends the locate at the fallback, asking no fresh fix", async () => {
    loc.getLastKnownPositionAsync.mockRejectedValue(new Error("service off"));
    const t = run();
    await flush();
    expect(t.now()).toEqual({ phase: "ready", coords: FALLBACK, denied: false });
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});

describe("permission not granted yet", () => {
  beforeEach(() => {
    // Not granted but still askable, which is what leads to the intro.
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false, true, "undetermined"));
  });

  it("shows the intro; allowing locates", async () => {
    const t = run();
    await flush();
    expect(t.now()).toEqual({ phase: "intro", denied: false });
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    // Not awaited: its promise settles only after the fresh position, which needs the clock moved
    // on the next line. Awaiting it here would hang.
    void t.controller.requestPermission();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.now()).toEqual({ phase: "ready", coords: FRESH, denied: false });
    // The three ready states are the change of phase without a centre, then LAST, then FRESH.
    // Setting `denied` to false adds none, as it was false already.
    expect(t.states.map((s) => s.phase)).toEqual(["checking", "intro", "ready", "ready", "ready"]);
  });

  // The answers are arranged by functions called inside the test; set while the table is built,
  // they would be wiped by the reset in beforeEach.
  it.each([
    [
      "a refusal",
      () => loc.requestForegroundPermissionsAsync.mockResolvedValue(permission(false, false)),
    ],
    [
      "a failing dialog",
      () => loc.requestForegroundPermissionsAsync.mockRejectedValue(new Error("x")),
    ],
  ])("%s takes the fallback and sets denied", async (_name, arrange) => {
    arrange();
    const t = run();
    await flush();
    // Can be awaited, unlike the granted case: the fallback path waits for no timer.
    await t.controller.requestPermission();
    expect(t.now()).toEqual({ phase: "ready", coords: FALLBACK, denied: true });
    expect(loc.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it("skip takes the fallback at once", async () => {
    const t = run();
    await flush();
    t.controller.skipPermission();
    expect(t.now()).toEqual({ phase: "ready", coords: FALLBACK, denied: true });
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe("no asking possible", () => {
  it.each([
    [
      "refused for good",
      () => loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false, false)),
    ],
    [
      "a failing look-up",
      () => loc.getForegroundPermissionsAsync.mockRejectedValue(new Error("x")),
    ],
  ])("%s: ready at the fallback with denied, no screen", async (_name, arrange) => {
    arrange();
    const t = run();
    await flush();
    expect(t.now()).toEqual({ phase: "ready", coords: FALLBACK, denied: true });
    // Phase, centre and refusal change in one step, so no ready state without a centre comes
    // between.
    expect(t.states.map((s) => s.phase)).toEqual(["checking", "ready"]);
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe("my location after a refusal", () => {
  beforeEach(() => {
    // Only the look-up refuses here. The request still grants by default, as if the user had
    // changed the setting meanwhile.
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false, false));
  });

  it("granted now: denied clears and the position replaces the fallback", async () => {
    const t = run();
    await flush();
    expect(t.now().denied).toBe(true);
    void t.controller.requestPermission();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.now()).toEqual({ phase: "ready", coords: FRESH, denied: false });
  });

  it("still refused: the fallback is taken again as a new centre", async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(permission(false, false));
    const t = run();
    await flush();
    const before = t.now().coords;
    await t.controller.requestPermission();
    expect(t.now()).toEqual({ phase: "ready", coords: FALLBACK, denied: true });
    // Equal coordinates in a new object. The store sees a change by identity, so whoever watches
    // `coords` is told again.
    expect(t.now().coords).not.toBe(before);
  });
});

describe("the start-up's look-up", () => {
  it("a screen made after it has answered starts at its position and asks nothing again", async () => {
    await expect(firstCentre()).resolves.toEqual(LAST);
    const t = run();
    // The position is there before start has run, because the look-up had noted it by the time
    // firstCentre resolved.
    expect(t.states[0]).toEqual({ phase: "ready", coords: LAST, denied: false });
    await flush();
    expect(loc.getForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(loc.getLastKnownPositionAsync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.now()).toEqual({ phase: "ready", coords: FRESH, denied: false });
    // Handed out once: a later screen looks up for itself.
    t.controller.stop();
    // Taking the look-up empties the module variable, so this controller begins at checking and
    // asks a second time.
    const later = run();
    expect(later.now()).toEqual({ phase: "checking", denied: false });
    await flush();
    expect(loc.getForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it("a screen made while it is under way waits for it instead of asking again", async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false, true, "undetermined"));
    // Not awaited, so no position is known when the controller is made; it begins at checking and
    // waits on the same permission promise.
    const centre = firstCentre();
    const t = run();
    expect(t.now()).toEqual({ phase: "checking", denied: false });
    await expect(centre).resolves.toBeUndefined();
    await flush();
    expect(t.now()).toEqual({ phase: "intro", denied: false });
    expect(loc.getForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it("a look-up older than its limit is not used", async () => {
    await firstCentre();
    // Moves the fake Date too, making the look-up 10001 ms old. At exactly 10000 ms it would still
    // be used.
    jest.advanceTimersByTime(FIRST_LOOKUP_MS + 1);
    const t = run();
    expect(t.now()).toEqual({ phase: "checking", denied: false });
    await flush();
    expect(t.now()).toEqual({ phase: "ready", coords: LAST, denied: false });
    expect(loc.getForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });
});

it("a stopped controller ignores answers that arrive later and leaves no timer", async () => {
  const t = run();
  await flush();
  t.controller.stop();
  // The mock's own 1000 ms timer fires in this stretch, so the position does arrive after the
  // stop, and the state must stay at LAST.
  await jest.advanceTimersByTimeAsync(20000);
  expect(t.now()).toEqual({ phase: "ready", coords: LAST, denied: false });
  expect(jest.getTimerCount()).toBe(0);
});

it("useLocation hands the main screen the state, the user's position and the actions", async () => {
  loc.getForegroundPermissionsAsync.mockResolvedValue(permission(false, true, "undetermined"));
  const { result, unmount } = renderHook(() => useLocation());
  expect(result.current).toMatchObject({ phase: "checking", denied: false });
  await act(flush);
  expect(result.current.phase).toBe("intro");
  // relocate is left unawaited so that the clock can move, and both happen inside act so that
  // React applies the state changes before the check.
  await act(async () => {
    void result.current.relocate();
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(result.current).toMatchObject({
    phase: "ready",
    coords: FRESH,
    userCoords: FRESH,
    denied: false,
  });
  // Runs the effect's cleanup, which stops the controller.
  unmount();
});
