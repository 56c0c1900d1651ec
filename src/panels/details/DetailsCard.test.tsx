import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter } from "react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import { setLanguage } from "../../i18n";
import type { Lot } from "../../lots";
import { testLot } from "../../lots/testLot";
import { LotDetails, type LotDetailsProps } from "./LotDetails";

jest.mock("@react-native-community/datetimepicker", () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

const HEIGHTS = { compact: 360, expanded: 680 };
const A = testLot({ id: 1, name: "Lot A" });
const B = testLot({ id: 2, name: "Lot B" });

function card(extra: Partial<LotDetailsProps> = {}) {
  const host = {
    onClose: jest.fn(),
    onExpandedChange: jest.fn(),
    onPeekChange: jest.fn(),
    onHeightChange: jest.fn(),
    onSwipeTo: jest.fn(),
  };
  const element = (p: Partial<LotDetailsProps>) => (
    <LotDetails
      lot={A}
      minutes={120}
      arrival={undefined}
      onMinutesChange={() => {}}
      onArrivalChange={() => {}}
      onReport={() => {}}
      heights={HEIGHTS}
      {...host}
      {...extra}
      {...p}
    />
  );
  const view = render(element({}));
  return { host, rerender: (p: Partial<LotDetailsProps>) => view.rerender(element(p)) };
}

/** The header reports its laid-out height, as the platform does after the first layout. */
function measureHeader(height = 60) {
  fireEvent(screen.getByTestId("details-header"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });
}

function drag(gesture: string, events: Record<string, number>[]) {
  fireGestureHandler(getByGestureTestId(gesture), [
    { state: State.BEGAN },
    ...events.slice(0, -1).map((e) => ({ state: State.ACTIVE, ...e })),
    { state: State.END, ...events.at(-1) },
  ]);
}

beforeAll(() => setLanguage("he"));

test("the back action closes the panel and goes no further", () => {
  const next = jest.fn(() => true);
  const outer = BackHandler.addEventListener("hardwareBackPress", next);
  const { host } = card();
  act(() => DeviceEventEmitter.emit("hardwareBackPress"));
  expect(host.onClose).toHaveBeenCalledTimes(1);
  expect(next).not.toHaveBeenCalled();
  outer.remove();
});

test("without a lot the back action goes on to the next handler", () => {
  const next = jest.fn(() => true);
  const outer = BackHandler.addEventListener("hardwareBackPress", next);
  const { host } = card({ lot: undefined });
  act(() => DeviceEventEmitter.emit("hardwareBackPress"));
  expect(next).toHaveBeenCalled();
  expect(host.onClose).not.toHaveBeenCalled();
  outer.remove();
});

test("the first lot takes its height at once, once the header is measured", () => {
  const { host } = card();
  expect(host.onHeightChange).not.toHaveBeenCalled();
  measureHeader();
  expect(host.onHeightChange).toHaveBeenCalledWith(360);
});

test.each([
  [
    "a fast downward fling from expanded lands on compact",
    { expanded: true },
    40,
    900,
    [false, false],
  ],
  ["a fast downward fling from compact lands on peek", {}, 40, 900, [true, false]],
  ["a slow release above expanded settles at expanded", { expanded: true }, -100, 0, [false, true]],
  ["a fast upward fling from peek lands on compact", { peek: true }, -30, -900, [false, false]],
] as const)("%s", async (_name, state, dy, vy, [peek, expanded]) => {
  const { host } = card(state);
  measureHeader();
  drag("card-header-drag", [{ translationY: dy / 2 }, { translationY: dy, velocityY: vy }]);
  await act(async () => {});
  expect(host.onPeekChange).toHaveBeenLastCalledWith(peek);
  expect(host.onExpandedChange).toHaveBeenLastCalledWith(expanded);
});

describe("in Hebrew", () => {
  test("a swipe 100 points to the right shows the next lot", async () => {
    const { host } = card({ next: B });
    measureHeader();
    drag("card-body-swipe", [{ translationX: 50 }, { translationX: 100, velocityX: 0 }]);
    await act(async () => {});
    expect(host.onSwipeTo).toHaveBeenCalledWith(B);
  });

  test("a swipe to the left leads to the previous lot; a short slow one to none", async () => {
    const { host } = card({ next: B, prev: testLot({ id: 3 }) as Lot });
    measureHeader();
    drag("card-header-swipe", [{ translationX: -40 }, { translationX: -60, velocityX: -100 }]);
    await act(async () => {});
    expect(host.onSwipeTo).not.toHaveBeenCalled();
    drag("card-header-swipe", [{ translationX: -60 }, { translationX: -120, velocityX: 0 }]);
    await act(async () => {});
    expect(host.onSwipeTo).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });

  test("with no next lot a swipe to the right goes nowhere", async () => {
    const { host } = card({ prev: B });
    measureHeader();
    drag("card-body-swipe", [{ translationX: 50 }, { translationX: 100, velocityX: 800 }]);
    await act(async () => {});
    expect(host.onSwipeTo).not.toHaveBeenCalled();
  });
});

test("in English the next lot is a swipe to the left", async () => {
  setLanguage("en");
  try {
    const { host } = card({ next: B });
    measureHeader();
    drag("card-body-swipe", [{ translationX: -50 }, { translationX: -100, velocityX: 0 }]);
    await act(async () => {});
    expect(host.onSwipeTo).toHaveBeenCalledWith(B);
  } finally {
    // The card is still drawn: the switch back redraws it.
    act(() => setLanguage("he"));
  }
});
