import { act, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, StyleSheet, View } from "react-native";

import { setLanguage } from "../../i18n";
import { testLot } from "../../lots/testLot";
import { LotRow } from "./LotRow";
import { LotRowSkeletons } from "./LotRowSkeletons";
import { MapLoading } from "../../map/MapLoading";
import { Pulse } from "../../ui";

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));
afterEach(() => jest.restoreAllMocks());

function reduceMotion(on: boolean) {
  jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(on);
}

it("draws skeleton rows with name bars of 70, 58, 46, 70 and 58 percent", () => {
  render(<LotRowSkeletons count={5} />);
  expect(screen.getByRole("progressbar", { name: "Loading lots..." })).toBeTruthy();
  const widths = screen
    .getAllByTestId("skeleton-name")
    .map((bar) => StyleSheet.flatten(bar.props.style).width);
  expect(widths).toEqual(["70%", "58%", "46%", "70%", "58%"]);
});

it("holds a pricing row's price at 0.45 under reduced motion", async () => {
  reduceMotion(true);
  render(<LotRow lot={testLot({ price: 20 })} onSelect={() => {}} pricing />);
  await act(async () => {});
  const pulse = screen.getByTestId("lot-price");
  expect(pulse).toHaveAnimatedStyle({ opacity: 0.45 });
  expect(pulse.props.accessibilityState).toEqual({ busy: true });
});

it("shows an inactive pulse at full opacity", async () => {
  reduceMotion(true);
  render(
    <Pulse active={false} testID="pulse">
      <View testID="content" />
    </Pulse>,
  );
  await act(async () => {});
  expect(screen.getByTestId("pulse")).toHaveAnimatedStyle({ opacity: 1 });
  expect(screen.getByTestId("pulse").props.accessibilityState).toEqual({ busy: false });
});

describe("map cover", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("draws nothing when the map is loaded before it", async () => {
    render(<MapLoading loaded />);
    await act(async () => {});
    expect(screen.queryByTestId("map-loading")).toBeNull();
  });

  it("says it is loading after 400 ms and goes once the map has loaded", async () => {
    reduceMotion(false);
    render(<MapLoading loaded={false} />);
    await act(async () => jest.advanceTimersByTime(399));
    expect(screen.queryByText("Loading map...")).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText("Loading map...")).toBeTruthy();
    screen.rerender(<MapLoading loaded />);
    // Still drawn while it fades, though no longer read out.
    expect(screen.getByTestId("map-loading", { includeHiddenElements: true })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId("map-loading")).toBeNull();
    screen.rerender(<MapLoading loaded={false} />);
    expect(screen.queryByTestId("map-loading")).toBeNull();
  });

  it("goes at once under reduced motion", async () => {
    reduceMotion(true);
    render(<MapLoading loaded={false} />);
    await act(async () => {});
    screen.rerender(<MapLoading loaded />);
    await act(async () => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId("map-loading")).toBeNull();
  });
});
