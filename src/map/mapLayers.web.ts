// What the browser's map draws of its own over the provider's style: the lot pins (see
// pinStyle.ts; baked, see pinBake.web.ts), the destination marker and the user's position, all in
// the map's canvas. They are added again whenever a style has loaded, since a new style starts
// without them.
import { Heebo_600SemiBold } from "@expo-google-fonts/heebo/600SemiBold";
import { Heebo_700Bold } from "@expo-google-fonts/heebo/700Bold";
import { Heebo_800ExtraBold } from "@expo-google-fonts/heebo/800ExtraBold";
import { Asset } from "expo-asset";
import type {
  GeoJSONSource,
  LayerSpecification,
  Map as MapLibreMap,
  StyleImageMetadata,
} from "maplibre-gl";

import type { Coords, Place } from "../service/places";
import type { Palette } from "../theme/palette";
import { bakePin } from "./pinBake.web";
import { PIN_LAYER, PIN_SOURCE, pinLayers, type PinCollection } from "./pinStyle";

export const MARK_SOURCE = "mirvan-marks";
export const USER_LAYER = "mirvan-user";
export const DESTINATION_LAYER = "mirvan-destination";
const DESTINATION_IMAGE = "mirvan-destination";

/** The map draws pin texts itself with Heebo, from the same font files the page uses. */
const FONT_FILES = {
  "Mirvan Heebo SemiBold": Heebo_600SemiBold,
  "Mirvan Heebo Bold": Heebo_700Bold,
  "Mirvan Heebo ExtraBold": Heebo_800ExtraBold,
};

export const WEB_PIN_FONTS = {
  semiBold: ["Mirvan Heebo SemiBold"],
  bold: ["Mirvan Heebo Bold"],
  extraBold: ["Mirvan Heebo ExtraBold"],
};

function fontFaces(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(FONT_FILES).map(([name, file]) => [name, Asset.fromModule(file).uri]),
  );
}

const pixelRatio = () =>
  Math.max(1, Math.ceil(typeof window === "undefined" ? 1 : window.devicePixelRatio || 1));

/** The "📍" of the destination marker, drawn by the browser into an image of 30 points. */
function destinationImage(ratio: number): ImageData | undefined {
  const size = 36 * ratio;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.font = `${30 * ratio}px sans-serif`;
  context.textAlign = "center";
  context.textBaseline = "bottom";
  context.fillText("📍", size / 2, size);
  return context.getImageData(0, 0, size, size);
}

export type MarkInputs = { destination?: Place; userLocation?: Coords };

/** The destination and the user's position as points of the marks' source. */
export function markFeatures({ destination, userLocation }: MarkInputs) {
  const features: GeoJSON.Feature[] = [];
  if (userLocation) {
    features.push({
      type: "Feature",
      id: "user-location",
      geometry: { type: "Point", coordinates: [userLocation.longitude, userLocation.latitude] },
      properties: { kind: "user" },
    });
  }
  if (destination) {
    features.push({
      type: "Feature",
      id: `destination-${destination.id}`,
      geometry: { type: "Point", coordinates: [destination.lng, destination.lat] },
      properties: { kind: "destination" },
    });
  }
  return { type: "FeatureCollection" as const, features };
}

function putImage(
  map: MapLibreMap,
  name: string,
  image: ImageData | { width: number; height: number; data: Uint8ClampedArray },
  options: Partial<StyleImageMetadata>,
) {
  if (map.hasImage(name)) map.removeImage(name);
  map.addImage(name, image, options);
}

/** The baked pin images each map has been given, in the look and language they were made in. */
const bakedPins = new WeakMap<MapLibreMap, Set<string>>();

/**
 * Makes the image of a pin the map asks for and has not got: the map waits for it before it
 * lays the pins out. `look` gives the palette and the text's direction as they are now. Other
 * missing images are left to the map.
 */
export async function addMissingPin(
  map: MapLibreMap,
  name: string,
  look: () => { colors: Palette; rtl: boolean },
): Promise<void> {
  const { colors, rtl } = look();
  const baked = await bakePin(name, colors, pixelRatio(), rtl);
  if (!baked || map.hasImage(name)) return;
  map.addImage(name, baked.image, { pixelRatio: baked.pixelRatio });
  let names = bakedPins.get(map);
  if (!names) bakedPins.set(map, (names = new Set()));
  names.add(name);
}

/** Adds the images, sources and layers of pins and marks to the map's current style. */
export function installLayers(
  map: MapLibreMap,
  colors: Palette,
  pins: PinCollection,
  marks: ReturnType<typeof markFeatures>,
  opacity: number,
): void {
  map.setFontFaces({ ...(map.getFontFaces() ?? {}), ...fontFaces() });
  const ratio = pixelRatio();
  // A new style comes with a new look or language: pins baked for the last are made again.
  for (const name of bakedPins.get(map) ?? []) {
    if (map.hasImage(name)) map.removeImage(name);
  }
  bakedPins.delete(map);
  const pin = destinationImage(ratio);
  if (pin) putImage(map, DESTINATION_IMAGE, pin, { pixelRatio: ratio });

  if (!map.getSource(MARK_SOURCE)) map.addSource(MARK_SOURCE, { type: "geojson", data: marks });
  if (!map.getSource(PIN_SOURCE)) map.addSource(PIN_SOURCE, { type: "geojson", data: pins });
  if (!map.getLayer(USER_LAYER)) {
    map.addLayer({
      id: USER_LAYER,
      type: "circle",
      source: MARK_SOURCE,
      filter: ["==", ["get", "kind"], "user"],
      paint: {
        "circle-radius": 5,
        "circle-color": colors.primary,
        "circle-stroke-width": 3,
        "circle-stroke-color": colors.surface,
        "circle-pitch-alignment": "viewport",
      },
    });
  }
  if (!map.getLayer(DESTINATION_LAYER)) {
    map.addLayer({
      id: DESTINATION_LAYER,
      type: "symbol",
      source: MARK_SOURCE,
      filter: ["==", ["get", "kind"], "destination"],
      layout: {
        "icon-image": DESTINATION_IMAGE,
        "icon-anchor": "bottom",
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
      },
    });
  }
  if (!map.getLayer(PIN_LAYER)) {
    // The pins' fonts are font files of their own, so a style without glyphs still draws them.
    for (const layer of pinLayers(WEB_PIN_FONTS, colors, opacity, "baked")) {
      map.addLayer(layer as LayerSpecification);
    }
  }
}

/** Hands the map new pin and mark data, when its style has their sources. */
export function updateSource(map: MapLibreMap, id: string, data: GeoJSON.GeoJSON): void {
  (map.getSource(id) as GeoJSONSource | undefined)?.setData(data);
}
