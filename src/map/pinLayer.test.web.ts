import type { Map as MapLibreMap } from "maplibre-gl";

import { PinLayer } from "./pinLayer.web";

const WIDTH = 400;
const HEIGHT = 600;
/** Pixels per degree at zoom 0 of the stand-in map's flat projection. */
const SCALE = 1;

/** A map with a flat projection that scales by two per zoom level, and its move events. */
function standInMap() {
  const camera = { lng: 34.77, lat: 32.07, zoom: 14 };
  const handlers = new Map<string, Set<() => void>>();
  const container = document.createElement("div");
  const world = (lng: number, lat: number) => ({ x: lng * SCALE, y: -lat * SCALE });
  const map = {
    getCanvasContainer: () => container,
    getCanvas: () => ({ clientWidth: WIDTH, clientHeight: HEIGHT }),
    getCenter: () => ({ lng: camera.lng, lat: camera.lat }),
    getZoom: () => camera.zoom,
    getBearing: () => 0,
    getPitch: () => 0,
    project(at: [number, number] | { lng: number; lat: number }) {
      const [lng, lat] = Array.isArray(at) ? at : [at.lng, at.lat];
      const factor = 2 ** camera.zoom;
      const point = world(lng, lat);
      const centre = world(camera.lng, camera.lat);
      return {
        x: (point.x - centre.x) * factor + WIDTH / 2,
        y: (point.y - centre.y) * factor + HEIGHT / 2,
      };
    },
    on(event: string, handler: () => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event: string, handler: () => void) {
      handlers.get(event)?.delete(handler);
    },
  };
  const fire = (event: string) => handlers.get(event)?.forEach((handler) => handler());
  return { map: map as unknown as MapLibreMap, camera, fire };
}

/** Where an element of the layer is drawn on the map: its margins, through the layer's box
 * offset and transform (a translation, then an optional scale, about the box's corner). */
function drawnAt(layer: PinLayer, element: HTMLElement) {
  const style = layer.element.style;
  expect(style.transformOrigin.replace(/px/g, "")).toMatch(/^0 0/);
  const match =
    /translate3d\((-?[\d.e-]+)px, (-?[\d.e-]+)px, 0(?:px)?\)(?: scale\(([\d.e-]+)\))?/.exec(
      style.transform,
    );
  expect(match).not.toBeNull();
  const [, tx, ty, scale] = match!;
  const s = scale === undefined ? 1 : Number(scale);
  return {
    x: parseFloat(style.left) + Number(tx) + s * parseFloat(element.style.marginLeft),
    y: parseFloat(style.top) + Number(ty) + s * parseFloat(element.style.marginTop),
    scale: s,
  };
}

// Lots around the centre, all within the map's view at zoom 14 and beyond it.
const SPOTS = [
  { lng: 34.77, lat: 32.07 },
  { lng: 34.7705, lat: 32.0712 },
  { lng: 34.7688, lat: 32.0691 },
  { lng: 34.7719, lat: 32.0703 },
];

function setUp() {
  const { map, camera, fire } = standInMap();
  const layer = new PinLayer(map);
  const elements = SPOTS.map((spot) => {
    const element = document.createElement("div");
    layer.element.appendChild(element);
    layer.hold(element, { ...spot, anchor: "center" });
    return { element, spot };
  });
  const worstOffset = (only = elements) => {
    let worst = 0;
    for (const { element, spot } of only) {
      const at = drawnAt(layer, element);
      const want = map.project([spot.lng, spot.lat]);
      worst = Math.max(worst, Math.hypot(at.x - want.x, at.y - want.y));
    }
    return worst;
  };
  return { map, camera, fire, layer, elements, worstOffset };
}

describe("the pin layer keeps every element at its point", () => {
  // The camera after the move's first frame, the scale the elements are then drawn at, and
  // whether they were placed again (rather than the layer moved).
  it.each([
    ["a pan at a steady zoom", { lng: 34.7704, lat: 32.0702, zoom: 14 }, 1, false],
    ["a small zoom in with a pan", { lng: 34.7702, lat: 32.0701, zoom: 14.1 }, 2 ** 0.1, false],
    ["a small zoom out", { lng: 34.77, lat: 32.07, zoom: 13.9 }, 2 ** -0.1, false],
    ["a larger zoom in", { lng: 34.7701, lat: 32.0701, zoom: 14.6 }, 1, true],
    ["a larger zoom out", { lng: 34.7701, lat: 32.0701, zoom: 13.4 }, 1, true],
  ])("during %s", (_, to, drawnScale, placedAgain) => {
    const { camera, fire, layer, elements, worstOffset } = setUp();
    const margins = () => elements.map(({ element }) => element.style.marginLeft);
    const before = margins();
    Object.assign(camera, to);
    fire("move");
    expect(worstOffset()).toBeLessThan(1);
    expect(drawnAt(layer, elements[0]!.element).scale).toBeCloseTo(drawnScale, 6);
    if (placedAgain) expect(margins()).not.toEqual(before);
    else expect(margins()).toEqual(before);
    fire("moveend");
    expect(worstOffset()).toBeLessThan(1);
    expect(drawnAt(layer, elements[0]!.element).scale).toBe(1);
  });

  it("places an element held during a zoom at its point too", () => {
    const { map, camera, fire, layer, worstOffset } = setUp();
    Object.assign(camera, { lng: 34.7701, lat: 32.0702, zoom: 14.08 });
    fire("move");
    expect(drawnAt(layer, layer.element.firstElementChild as HTMLElement).scale).toBeGreaterThan(1);
    const element = document.createElement("div");
    layer.element.appendChild(element);
    const spot = { lng: 34.7711, lat: 32.0694 };
    layer.hold(element, { ...spot, anchor: "center" });
    expect(worstOffset([{ element, spot }])).toBeLessThan(1);
    // The zoom goes on: the new element moves with the others.
    Object.assign(camera, { zoom: 14.12 });
    fire("move");
    expect(worstOffset([{ element, spot }])).toBeLessThan(1);
    expect(worstOffset()).toBeLessThan(1);
    expect(map.getZoom()).toBe(14.12);
  });
});
