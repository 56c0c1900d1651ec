import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { testLot } from "../lots/testLot";
import { LotMap } from "./LotMap";
import { STYLE_URL } from "./style";

const CENTER = { latitude: 32.0753, longitude: 34.7748 };
const near = testLot({ id: 1, name: "Near", lat: 32.076, lng: 34.775, price: 20 });
const far = testLot({ id: 2, name: "Far", lat: 32.2, lng: 34.9, price: 30 });

const realFetch = global.fetch;
beforeEach(() => {
  global.fetch = jest.fn(async (url: string) => ({
    ok: true,
    status: 200,
    json: async () => ({ version: 8, sources: {}, layers: [], url }),
  })) as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

function draw(overrides: Partial<Parameters<typeof LotMap>[0]> = {}) {
  const props = {
    center: CENTER,
    recenter: 0,
    lots: [far, near],
    topPadding: 72,
    bottomPadding: 300,
    onSelect: jest.fn(),
    onMapPress: jest.fn(),
    onRegionChange: jest.fn(),
    ...overrides,
  };
  return { props, ...render(<LotMap {...props} />) };
}

/** The map view reports the end of a camera move over the area around the centre. */
function settle(byUser = false) {
  fireEvent(screen.getByTestId("lot-map"), "regionDidChange", {
    nativeEvent: {
      center: [CENTER.longitude, CENTER.latitude],
      bounds: [34.77, 32.07, 34.78, 32.08],
      userInteraction: byUser,
    },
  });
}

it("creates the map view only once a style is at hand, and reports camera moves", async () => {
  const { props } = draw();
  expect(screen.queryByTestId("lot-map")).toBeNull();
  expect(screen.getByTestId("map-loading")).toBeTruthy();
  expect(await screen.findByTestId("lot-map")).toBeTruthy();
  expect(global.fetch).toHaveBeenCalledWith(STYLE_URL.light);
  settle(true);
  expect(props.onRegionChange).toHaveBeenCalledWith(CENTER, true);
});

it("opens at the centre and paddings current when the map view is created, not at the first draw", async () => {
  let answerStyle: () => void = () => {};
  global.fetch = jest.fn(
    (url: string) =>
      new Promise((resolve) => {
        answerStyle = () =>
          resolve({
            ok: true,
            status: 200,
            json: async () => ({ version: 8, sources: {}, layers: [], url }),
          });
      }),
  ) as unknown as typeof fetch;
  const { props, rerender } = draw();
  const moved = { latitude: 32.09, longitude: 34.79 };
  rerender(<LotMap {...props} center={moved} bottomPadding={340} />);
  await act(async () => answerStyle());
  const camera = await screen.findByTestId("Camera");
  expect(camera.props.initialViewState).toEqual({
    center: [moved.longitude, moved.latitude],
    zoom: 14,
    padding: { top: 72, bottom: 340, left: 0, right: 0 },
  });
});

it("draws the pins in view with their prices; a pin tap selects without a map tap", async () => {
  const { props } = draw();
  await screen.findByTestId("lot-map");
  expect(screen.queryAllByTestId("lot-pin")).toHaveLength(0);
  settle();
  const pins = screen.getAllByTestId("lot-pin");
  expect(pins).toHaveLength(1);
  expect(screen.getByText("₪20")).toBeTruthy();

  jest.useFakeTimers();
  fireEvent.press(pins[0]!);
  fireEvent(screen.getByTestId("lot-map"), "press", { nativeEvent: {} });
  act(() => jest.advanceTimersByTime(500));
  expect(props.onSelect).toHaveBeenCalledWith(near);
  expect(props.onMapPress).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId("lot-map"), "press", { nativeEvent: {} });
  act(() => jest.advanceTimersByTime(120));
  expect(props.onMapPress).toHaveBeenCalledTimes(1);
});

it("draws a selected lot out of view too, last, and the destination marker", async () => {
  draw({
    selectedId: 2,
    destination: { id: "p1", kind: "landmark", name: "Square", lat: 32.07, lng: 34.77 },
  });
  await screen.findByTestId("lot-map");
  settle();
  const pins = screen.getAllByRole("button", { name: /Near|Far/ });
  expect(pins.map((pin) => pin.props.accessibilityLabel)).toEqual([
    expect.stringContaining("Near"),
    expect.stringContaining("Far"),
  ]);
  expect(screen.getByText("📍")).toBeTruthy();
});
