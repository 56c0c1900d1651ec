/*
 * Renders the sheet with a three-row list and mock owner callbacks, then checks what it tells that
 * owner and how its visible height moves. The owner holds the stop, so a back press, drag or
 * header tap is judged by the callbacks it makes, and a new stop is played in by rendering again
 * with other props. The cases that follow the spring run on fake timers and read the animated
 * style.
 */
import { act, render, screen } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter } from "react-native";
import { State } from "react-native-gesture-handler";

import { Text } from "../../theme";
import { getAnimatedStyle } from "react-native-reanimated";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import { BottomSheet, type BottomSheetProps } from "./BottomSheet";
import { SheetList } from "./SheetList";

// jest-expo's window is 750 × 1334: stops 80 (header not measured yet), 600 and 1134.
const HALF = 600;
const FULL = 1134;

/**
 * Props given here override the defaults. A rerender starts again from those defaults, not from
 * the first props, so a case repeats what it wants kept, such as testID; the mocks stay the same.
 */
function sheet(props: Partial<BottomSheetProps> = {}) {
  const owner = {
    onExpandedChange: jest.fn(),
    onFullChange: jest.fn(),
    onHeightChange: jest.fn(),
  };
  const element = (p: Partial<BottomSheetProps>) => (
    <BottomSheet expanded full={false} {...owner} header={<Text>Parking nearby</Text>} {...p}>
      <SheetList data={[1, 2, 3]} renderItem={({ item }) => <Text>{`row ${item}`}</Text>} />
    </BottomSheet>
  );
  const view = render(element(props));
  return { owner, rerender: (p: Partial<BottomSheetProps>) => view.rerender(element(p)) };
}

const back = () => act(() => DeviceEventEmitter.emit("hardwareBackPress"));

describe("back action", () => {
  it.each([
    [{ expanded: true, full: true }, "onFullChange", false],
    [{ expanded: true, full: false }, "onExpandedChange", false],
  ] as const)("in %p calls %s(%p) and goes no further", (state, call, value) => {
    const next = jest.fn(() => true);
    // Registered before the sheet renders, so the sheet's handler is newer and is asked first.
    // Registered later, this one would return true and end the press before the sheet saw it.
    const outer = BackHandler.addEventListener("hardwareBackPress", next);
    const { owner } = sheet(state);
    back();
    expect(owner[call]).toHaveBeenCalledWith(value);
    expect(next).not.toHaveBeenCalled();
    outer.remove();
  });

  it.each([[{ expanded: false, full: false }], [{ expanded: true, full: true, hidden: true }]])(
    "in %p goes on to the next handler",
    (state) => {
      const next = jest.fn(() => true);
      const outer = BackHandler.addEventListener("hardwareBackPress", next);
      const { owner } = sheet(state);
      back();
      expect(next).toHaveBeenCalled();
      expect(owner.onFullChange).not.toHaveBeenCalled();
      expect(owner.onExpandedChange).not.toHaveBeenCalled();
      outer.remove();
    },
  );
});

describe("drag release", () => {
  // Travel is positive downwards, while height grows upwards. Moving 100 down from 600 leaves 500,
  // still nearest to 600, so there the speed of 700 sends it to 80. Moving 200 down from 1134
  // leaves 934, above the midpoint 867, so it returns to full.
  it.each([
    [{ expanded: true, full: false }, -300, -700, [true, true]], // fling up from half: full
    [{ expanded: true, full: false }, 100, 700, [false, false]], // fling down from half: collapsed
    [{ expanded: true, full: true }, 200, 0, [true, true]], // slow, nearest is still full
    [{ expanded: false, full: false }, -5000, 0, [true, true]], // held at full, settles there
  ] as const)("from %p moved %p at %p tells the owner %p", async (state, travel, speed, calls) => {
    const { owner } = sheet(state);
    fireGestureHandler(getByGestureTestId("sheet-header-drag"), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: travel / 2 },
      { state: State.ACTIVE, translationY: travel },
      { state: State.END, translationY: travel, velocityY: speed },
    ]);
    // The settled stop is handed from the animation side to the main thread.
    await act(async () => {});
    // A settle reports both values even when the stop is unchanged, as in the slow case.
    expect(owner.onExpandedChange).toHaveBeenLastCalledWith(calls[0]);
    expect(owner.onFullChange).toHaveBeenLastCalledWith(calls[1]);
  });
});

it.each([
  [{ expanded: false, full: false }, true],
  [{ expanded: true, full: false }, false],
  [{ expanded: true, full: true }, false],
])("a header tap in %p asks for full false, then expanded %p", (state, expanded) => {
  const { owner } = sheet(state);
  fireGestureHandler(getByGestureTestId("sheet-header-tap"), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  expect(owner.onFullChange).toHaveBeenCalledWith(false);
  expect(owner.onExpandedChange).toHaveBeenCalledWith(expanded);
  // Jest numbers calls across mocks, so their order can be compared. In reverse order, a tap at
  // full would leave the owner with expanded false and full still true between the calls.
  expect(owner.onFullChange.mock.invocationCallOrder[0]).toBeLessThan(
    owner.onExpandedChange.mock.invocationCallOrder[0]!,
  );
});

it("reports its target height when it changes and when it is hidden or shown", () => {
  const { owner, rerender } = sheet({ expanded: true, full: false });
  expect(owner.onHeightChange).toHaveBeenLastCalledWith(HALF);
  rerender({ expanded: true, full: true });
  expect(owner.onHeightChange).toHaveBeenLastCalledWith(FULL);
  owner.onHeightChange.mockClear();
  rerender({ expanded: true, full: true, hidden: true });
  rerender({ expanded: true, full: true, hidden: false });
  // Hiding reports the unchanged target and not 0; showing reports it again.
  expect(owner.onHeightChange.mock.calls).toEqual([[FULL], [FULL]]);
});

it("lets the list scroll only at the full stop", () => {
  const { rerender } = sheet({ expanded: true, full: false });
  // The query throws unless exactly one element matches.
  expect(screen.UNSAFE_getByProps({ scrollEnabled: false })).toBeTruthy();
  rerender({ expanded: true, full: true });
  expect(screen.UNSAFE_getByProps({ scrollEnabled: true })).toBeTruthy();
});

describe("showing again", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The visible height, read back from the sheet's shift below the screen's edge.
  const visible = () => {
    const style = getAnimatedStyle(screen.getByTestId("sheet")) as {
      transform: { translateY: number }[];
    };
    // The shift is the full height less the current one: at 600 it is 534, and 1134 - 534 gives
    // 600 back.
    return FULL - style.transform[0]!.translateY;
  };
  const frames = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it("starts from appearAt and springs to its stop", async () => {
    const { rerender } = sheet({ expanded: true, full: false, hidden: true, testID: "sheet" });
    rerender({ expanded: true, full: false, hidden: false, appearAt: 500, testID: "sheet" });
    await frames(16);
    // The height was set to 600 while hidden, so a value below 540 shows that the spring began
    // from 500.
    expect(visible()).toBeGreaterThan(495);
    expect(visible()).toBeLessThan(540);
    await frames(2000);
    expect(visible()).toBeCloseTo(HALF, 0);
  });

  it("shows at its stop at once without appearAt", async () => {
    const { rerender } = sheet({ expanded: true, full: false, hidden: true, testID: "sheet" });
    rerender({ expanded: true, full: true, hidden: true, testID: "sheet" });
    await frames(16);
    expect(visible()).toBe(FULL);
    // An appearAt of 0 counts as none, so the spring starts from the height set while hidden,
    // which is already its target.
    rerender({ expanded: true, full: true, hidden: false, appearAt: 0, testID: "sheet" });
    await frames(16);
    expect(visible()).toBeCloseTo(FULL, 0);
  });
});
