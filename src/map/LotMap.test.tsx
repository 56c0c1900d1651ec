import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { testLot } from "../lots/testLot";
import { LotMap } from "./LotMap";
import { lightTheme } from "../theme/palette";
import { PIN_LAYER, pinLayers, SELECTED_PIN_LAYER, type PinCollection } from "./pinStyle";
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

const pinData = () => screen.getByTestId("GeoJSONSource").props.data as PinCollection;
const layerIds = () => screen.getAllByTestId("Layer").map((layer) => layer.props.id as string);

it("creates the map view only once a style is at hand, and reports camera moves", async () => {
  const { props } = draw();
  expect(screen.queryByTestId("lot-map")).toBeNull();
  expect(screen.getByTestId("map-loading")).toBeTruthy();
  expect(await screen.findByTestId("lot-map")).toBeTruthy();
  expect(global.fetch).toHaveBeenCalledWith(STYLE_URL.light, expect.anything());
  fireEvent(screen.getByTestId("lot-map"), "regionDidChange", {
    nativeEvent: { center: [CENTER.longitude, CENTER.latitude], userInteraction: true },
  });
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

it("hands every lot to the pins' source with its text; the selected one to the top layer", async () => {
  draw({ selectedId: 2 });
  await screen.findByTestId("lot-map");
  expect(pinData().features.map((f) => [f.id, f.properties.text, f.properties.selected])).toEqual([
    [2, "₪30", true],
    [1, "₪20", false],
  ]);
  expect(layerIds().indexOf(SELECTED_PIN_LAYER)).toBeGreaterThan(layerIds().indexOf(PIN_LAYER));
  // The map view's layers are the browser's, expression for expression, in its fonts.
  const shared = pinLayers({ bold: [], semiBold: [], extraBold: [] }, lightTheme.colors);
  const built = screen.getAllByTestId("Layer").map((layer) => layer.props);
  expect(built.map((layer) => layer.id)).toEqual(shared.map((layer) => layer.id));
  built.forEach((layer, i) => {
    const { "text-font": _font, ...layout } = layer.layout as Record<string, unknown>;
    const { "text-font": _sharedFont, ...sharedLayout } = shared[i]!.layout;
    expect([layer.type, layer.filter, layout]).toEqual([
      shared[i]!.type,
      shared[i]!.filter,
      sharedLayout,
    ]);
  });
  // One box image per badge colour and look.
  expect(Object.keys(screen.getByTestId("Images").props.images)).toContain("mirvan-pin-open");
});

it("a tap on a pin selects its lot without a map tap; a tap beside the pins is a map tap", async () => {
  const { props } = draw();
  await screen.findByTestId("lot-map");
  jest.useFakeTimers();
  const stopPropagation = jest.fn();
  fireEvent(screen.getByTestId("GeoJSONSource"), "press", {
    nativeEvent: { features: [{ properties: { id: 1 } }] },
    stopPropagation,
  });
  fireEvent(screen.getByTestId("lot-map"), "press", { nativeEvent: {} });
  act(() => jest.advanceTimersByTime(500));
  expect(props.onSelect).toHaveBeenCalledWith(near);
  expect(stopPropagation).toHaveBeenCalled();
  expect(props.onMapPress).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId("lot-map"), "press", { nativeEvent: {} });
  act(() => jest.advanceTimersByTime(120));
  expect(props.onMapPress).toHaveBeenCalledTimes(1);
});

it("draws the destination marker", async () => {
  draw({ destination: { id: "p1", kind: "landmark", name: "Square", lat: 32.07, lng: 34.77 } });
  await screen.findByTestId("lot-map");
  expect(screen.getByText("📍")).toBeTruthy();
});
