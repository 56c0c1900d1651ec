/*
 * Drives the camera, tap and style hooks and the pin picking through their public results, with no
 * map view in play. The camera and tap tests run on a fake clock, because those rules compare
 * Date.now() with a stored moment or wait on a timer. Camera tests rerender the hook with changed
 * inputs and read the moves it asked for, and tap tests call the returned handlers and step time
 * between them. The style tests swap the global fetch for canned replies and wait for the hook's
 * promises to settle.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { setLanguage } from "../i18n";
import { testLot } from "../lots/testLot";
import {
  pinsToDraw,
  useCameraMoves,
  useMapStyle,
  useMapTaps,
  type CameraInputs,
  type CameraTarget,
} from "./lotMapShared";
import { STYLE_URL } from "./style";

const CENTER = { latitude: 32.0753, longitude: 34.7748 };
const LOT_AT = { latitude: 32.08, longitude: 34.78 };
const base: CameraInputs = {
  center: CENTER,
  recenter: 0,
  topPadding: 72,
  bottomPadding: 300,
  startPadding: 0,
};

/**
 * Renders the hook with a move callback that collects targets in `moves`. `last` holds the latest
 * props, so `set` changes the inputs without touching `ready`, and `mapCreated` does the reverse.
 */
function camera(ready = true) {
  const moves: CameraTarget[] = [];
  type Props = { inputs: CameraInputs; ready: boolean };
  const hook = renderHook(
    ({ inputs, ready: mapReady }: Props) => useCameraMoves(inputs, (t) => moves.push(t), mapReady),
    { initialProps: { inputs: base, ready } },
  );
  let last: Props = { inputs: base, ready };
  const rerender = (props: Props) => {
    last = props;
    hook.rerender(props);
  };
  return {
    moves,
    set: (inputs: CameraInputs) => rerender({ ...last, inputs }),
    mapCreated: () => rerender({ ...last, ready: true }),
  };
}

describe("camera moves", () => {
  // The clock must start well above 0: the window's end starts at 0, so at time 0 the window would
  // still count as open and a mere panel change would move the camera.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => {
    jest.useRealTimers();
    // The hook is still mounted: the switch back redraws it.
    act(() => setLanguage("he"));
  });

  // The first effect run just records the inputs to compare with later ones.
  it("makes no move for the first view", () => {
    expect(camera().moves).toEqual([]);
  });

  it("holds a move asked for before the map exists and makes it once the map is created", () => {
    const { moves, set, mapCreated } = camera(false);
    set({ ...base, center: LOT_AT });
    // There is one slot for a held move, so this request replaces the one before it.
    set({ ...base, center: LOT_AT, focus: CENTER });
    expect(moves).toEqual([]);
    mapCreated();
    expect(moves).toEqual([expect.objectContaining({ center: CENTER })]);
    // `ready` was already true, so the effect that makes the held move does not run again.
    mapCreated();
    expect(moves).toHaveLength(1);
  });

  it("moves to a chosen lot, again when its panel settles soon after, not 2 s later", () => {
    const { moves, set } = camera();
    const chosen = { ...base, focus: LOT_AT, bottomPadding: 387 };
    set(chosen);
    expect(moves).toEqual([
      {
        center: LOT_AT,
        zoom: 14,
        padding: { top: 72, bottom: 387, left: 0, right: 0 },
        duration: 500,
      },
    ]);
    jest.advanceTimersByTime(300);
    set({ ...chosen, bottomPadding: 420 });
    expect(moves).toHaveLength(2);
    expect(moves[1]?.padding.bottom).toBe(420);
    jest.advanceTimersByTime(1500);
    // This is 1800 ms after the lot was chosen, past the 1500 ms window.
    set({ ...chosen, bottomPadding: 600 });
    expect(moves).toHaveLength(2);
  });

  // The end is inclusive: a change at exactly 1500 ms still moves the camera, one at 1501 ms does
  // not. The padding change at 1500 ms does not extend the window, or the last one would move it
  // too.
  it("counts the window from the opening moment, up to 1500 ms", () => {
    const { moves, set } = camera();
    set({ ...base, focus: LOT_AT });
    jest.advanceTimersByTime(1500);
    set({ ...base, focus: LOT_AT, bottomPadding: 10 });
    jest.advanceTimersByTime(1);
    set({ ...base, focus: LOT_AT, bottomPadding: 20 });
    expect(moves.map((m) => m.padding.bottom)).toEqual([300, 10]);
  });

  it("does not move for a panel change long after the user panned", () => {
    const { moves, set } = camera();
    jest.advanceTimersByTime(5000);
    set({ ...base, bottomPadding: 120 });
    set({ ...base, bottomPadding: 120, topPadding: 90 });
    expect(moves).toEqual([]);
  });

  it("moves back to an unchanged centre when recenter is raised", () => {
    const { moves, set } = camera();
    jest.advanceTimersByTime(10_000);
    set({ ...base, recenter: 1 });
    expect(moves).toHaveLength(1);
    expect(moves[0]?.center).toEqual(CENTER);
  });

  // The effect depends on latitude and longitude as numbers, so a new record with equal values
  // does not even run it.
  it("opens the window for a new centre given as a new record of the same point only once", () => {
    const { moves, set } = camera();
    jest.advanceTimersByTime(10_000);
    set({ ...base, center: { ...CENTER } });
    expect(moves).toEqual([]);
    set({ ...base, center: { latitude: 32.1, longitude: 34.8 } });
    expect(moves[0]?.center).toEqual({ latitude: 32.1, longitude: 34.8 });
  });

  // Clearing the focus does not open a window of its own. It moves the camera here because the
  // window opened by choosing the lot still has 1000 ms left.
  it("goes back to the centre when the lot closes within the window", () => {
    const { moves, set } = camera();
    set({ ...base, focus: LOT_AT });
    jest.advanceTimersByTime(500);
    set(base);
    expect(moves.map((m) => m.center)).toEqual([LOT_AT, CENTER]);
  });

  it.each([
    ["he", { left: 0, right: 400 }],
    ["en", { left: 400, right: 0 }],
  ] as const)("puts the start padding on the reading side in %s", (language, sides) => {
    setLanguage(language);
    const { moves, set } = camera();
    // Raising `recenter` opens the window; the padding change alone would ask for no move to look
    // at.
    set({ ...base, startPadding: 400, topPadding: 0, bottomPadding: 0, recenter: 1 });
    expect(moves[0]?.padding).toEqual({ top: 0, bottom: 0, ...sides });
  });
});

describe("taps", () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  function taps() {
    const onSelect = jest.fn();
    const onMapPress = jest.fn();
    const hook = renderHook(() => useMapTaps(onSelect, onMapPress));
    // The handlers are created once and keep their identity, so reading them from the first render
    // is enough.
    return { onSelect, onMapPress, taps: hook.result.current, unmount: hook.unmount };
  }

  it("counts a tap on the empty map 120 ms later", () => {
    const { taps: t, onMapPress } = taps();
    t.map();
    jest.advanceTimersByTime(119);
    expect(onMapPress).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onMapPress).toHaveBeenCalledTimes(1);
  });

  // Pin first: the map's timer fires at 130 ms, 130 ms after the pin. Map first: it fires at 120
  // ms, 70 ms after the pin. Both fall within the 400 ms shadow, and the second case works only
  // because the map tap waits before it counts.
  it.each([
    ["the map view's report of the same tap, after the pin", "pin-first"],
    ["a map report that comes just before the pin's", "map-first"],
  ])("does not count %s", (_what, order) => {
    const { taps: t, onSelect, onMapPress } = taps();
    const lot = testLot({ id: 3 });
    if (order === "pin-first") {
      t.pin(lot);
      jest.advanceTimersByTime(10);
      t.map();
    } else {
      t.map();
      jest.advanceTimersByTime(50);
      t.pin(lot);
    }
    jest.advanceTimersByTime(500);
    expect(onSelect).toHaveBeenCalledWith(lot);
    expect(onMapPress).not.toHaveBeenCalled();
  });

  it("counts a map tap made well after a pin tap", () => {
    const { taps: t, onMapPress } = taps();
    t.pin(testLot({ id: 3 }));
    // The shadow is measured when the timer fires, not when the map is tapped: 300 + 120 = 420 ms
    // after the pin, just over 400.
    jest.advanceTimersByTime(300);
    t.map();
    jest.advanceTimersByTime(120);
    expect(onMapPress).toHaveBeenCalledTimes(1);
  });

  it("drops a pending map tap when the map goes away", () => {
    const { taps: t, onMapPress, unmount } = taps();
    t.map();
    unmount();
    jest.advanceTimersByTime(200);
    expect(onMapPress).not.toHaveBeenCalled();
  });
});

describe("pinsToDraw", () => {
  const region = { west: 34.77, south: 32.07, east: 34.78, north: 32.08 };
  const at = (id: number, lat: number, lng: number) => testLot({ id, lat, lng });
  const lots = [
    at(1, 32.075, 34.775),
    at(2, 32.2, 34.9), // far away
    at(3, 32.079, 34.771),
    at(4, 32.082, 34.775), // just above
  ];
  const ids = (drawn: { id: number }[]) => drawn.map((lot) => lot.id);

  it.each<[string, number | undefined, number[]]>([
    ["none selected", undefined, [1, 3]],
    ["a visible lot selected: last", 1, [3, 1]],
    ["a far lot selected: listed though outside", 2, [1, 3, 2]],
  ])("lists the lots in the region, %s", (_what, selected, expected) => {
    expect(ids(pinsToDraw(lots, selected, region))).toEqual(expected);
  });

  it("lists at most the given number, the selected lot among them", () => {
    expect(ids(pinsToDraw(lots, undefined, region, 1))).toEqual([1]);
    // One of the two places is kept for the selected lot, so lot 1 fills the other and lot 3 is
    // left out.
    expect(ids(pinsToDraw(lots, 2, region, 2))).toEqual([1, 2]);
  });

  it("draws only the selected lot before the region is known", () => {
    // Without a region no lot passes the area test, but the selected one skips that test.
    expect(ids(pinsToDraw(lots, 3, undefined))).toEqual([3]);
    expect(pinsToDraw(lots, undefined, undefined)).toEqual([]);
  });
});

describe("useMapStyle", () => {
  // Kept so that the fake replies do not leak into later tests.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it("adapts the loaded style, and falls back to the provider's address when loading fails", async () => {
    global.fetch = jest.fn(async (url: string) =>
      url === STYLE_URL.light
        ? {
            ok: true,
            status: 200,
            json: async () => ({ layers: [{ id: "poi_r1", type: "symbol" }] }),
          }
        : { ok: false, status: 503, json: async () => ({}) },
    ) as unknown as typeof fetch;
    const hook = renderHook(({ dark }: { dark: boolean }) => useMapStyle(dark, "he"), {
      initialProps: { dark: false },
    });
    expect(hook.result.current).toBeUndefined();
    // The one layer in the reply, `poi_r1`, is dropped when the style is adapted.
    await waitFor(() => expect(hook.result.current).toEqual({ layers: [] }));
    hook.rerender({ dark: true });
    // The light style stays in place until the dark request fails, hence the wait.
    await waitFor(() => expect(hook.result.current).toBe(STYLE_URL.dark));
  });

  it("drops a style that arrives after the look changed again", async () => {
    // Lets the test decide when the light request is answered, here after the dark style is
    // already shown.
    let finishLight: (value: unknown) => void = () => {};
    global.fetch = jest.fn((url: string) =>
      url === STYLE_URL.light
        ? new Promise((resolve) => {
            finishLight = resolve;
          })
        : Promise.resolve({ ok: true, status: 200, json: async () => ({ layers: [] }) }),
    ) as unknown as typeof fetch;
    const hook = renderHook(({ dark }: { dark: boolean }) => useMapStyle(dark, "en"), {
      initialProps: { dark: false },
    });
    hook.rerender({ dark: true });
    await waitFor(() => expect(hook.result.current).toEqual({ layers: [] }));
    // The async act lets the late reply run through the whole promise chain, so a wrongly applied
    // style would show up in the check below.
    await act(async () => {
      finishLight({
        ok: true,
        status: 200,
        json: async () => ({ layers: [{ id: "late", type: "fill" }] }),
      });
    });
    expect(hook.result.current).toEqual({ layers: [] });
  });
});
