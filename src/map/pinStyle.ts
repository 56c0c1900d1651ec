// The lot pins as the map draws them itself: one GeoJSON source of points and symbol layers over
// it, with the same expressions on the phone and in a browser. Each pin is a rounded box holding
// the pin text, drawn one of two ways (`PinDrawing`): by the map, its type over a box image
// stretched around the text by `icon-text-fit`; or "baked", one image per box look and text,
// drawn by the platform before the map asks for it, so that the map draws each pin as a single
// quad. A stretched box is nine quads and each letter one more: with thousands of pins in view a
// software renderer spends a frame's time on their corners alone.
// The selected lot's pin has a layer of its own above the others: the map draws a layer tile by
// tile, so within one layer a neighbour from the next tile could still cover it.
import { pinText } from "../lots/price";
import { fadesLot, lotBadge, showsName } from "../lots/status";
import type { Lot } from "../lots/types";
import type { Palette, StatusKind } from "../theme/palette";

export const PIN_SOURCE = "mirvan-lots";
export const PIN_LAYER = "mirvan-pins";
export const SELECTED_PIN_LAYER = "mirvan-pin-selected";
export const PIN_NAME_LAYER = "mirvan-pin-names";
/** The layers a tap can hit, topmost first. */
export const PIN_TAP_LAYERS = [SELECTED_PIN_LAYER, PIN_LAYER] as const;

/** What each pin feature carries. */
export type PinProperties = {
  id: number;
  text: string;
  /** The name of the pin's box image. */
  icon: string;
  /** The lot's place in the list, which is the order the pins are drawn in. */
  order: number;
  selected: boolean;
  faded: boolean;
  /** The lot's name, on builds that show it above the pin. */
  name?: string;
};

export type PinFeature = {
  type: "Feature";
  id: number;
  geometry: { type: "Point"; coordinates: [number, number] };
  properties: PinProperties;
};

export type PinCollection = { type: "FeatureCollection"; features: PinFeature[] };

type BoxLook = "plain" | "selected" | "faded";

/** The name of the box image for a badge kind and look. */
export function pinImageName(kind: StatusKind, look: BoxLook): string {
  return `mirvan-pin-${kind}${look === "plain" ? "" : `-${look}`}`;
}

/** How a platform's map draws the pins: its own type over a stretched box, or baked images. */
export type PinDrawing = "text" | "baked";

const BAKED_MARK = "|";

/** The name of a baked pin's image: its box image's name, then its text. */
export function bakedPinName(icon: string, text: string): string {
  return `${icon}${BAKED_MARK}${text}`;
}

/** The same name as an expression over a pin feature's properties. */
const BAKED_PIN_IMAGE = ["concat", ["get", "icon"], BAKED_MARK, ["get", "text"]];

const KINDS: readonly StatusKind[] = ["available", "few", "full", "closed", "open", "unknown"];
const LOOKS: readonly BoxLook[] = ["plain", "selected", "faded"];

const BOXES = new Map(
  KINDS.flatMap((kind) => LOOKS.map((look) => [pinImageName(kind, look), { kind, look }] as const)),
);

/** What a baked pin's image shows, read back from its name; undefined for other images. */
export function readBakedPinName(
  name: string,
): { kind: StatusKind; look: BoxLook; text: string } | undefined {
  const mark = name.indexOf(BAKED_MARK);
  if (mark < 0) return undefined;
  const box = BOXES.get(name.slice(0, mark));
  return box ? { ...box, text: name.slice(mark + 1) } : undefined;
}

/** The pins' features: every lot once, in list order, the selected one flagged for the top
 * layer. */
export function pinFeatures(lots: readonly Lot[], selectedId: number | undefined): PinCollection {
  const features: PinFeature[] = [];
  const seen = new Set<number>();
  lots.forEach((lot, order) => {
    // A lot listed twice is drawn once, as the list's first entry for it.
    if (seen.has(lot.id)) return;
    seen.add(lot.id);
    const selected = lot.id === selectedId;
    const faded = !selected && fadesLot(lot);
    const look: BoxLook = selected ? "selected" : faded ? "faded" : "plain";
    const properties: PinProperties = {
      id: lot.id,
      text: pinText(lot),
      icon: pinImageName(lotBadge(lot).kind, look),
      order,
      selected,
      faded,
    };
    if (showsName(lot)) properties.name = lot.name;
    features.push({
      type: "Feature",
      id: lot.id,
      geometry: { type: "Point", coordinates: [lot.lng, lot.lat] },
      properties,
    });
  });
  return { type: "FeatureCollection", features };
}

/** Font stacks of the pin texts, by weight: each platform names the fonts it has. */
export type PinFonts = { bold: string[]; semiBold: string[]; extraBold: string[] };

/** Sizes of the pin, in points: the box around the text, its edge and its corner. */
export const PIN_BOX = {
  plain: { textSize: 12, padX: 7, padY: 3, edge: 1.5, radius: 12 },
  selected: { textSize: 15, padX: 11, padY: 5, edge: 3, radius: 16 },
} as const;

/** The map's text box is one line of `text-size` × 1.2; a line of the app's type is taller. */
const LINE_EXTRA = 0.27;

/** The size, in points, of a pin whose text is `textWidth` wide: the same box whether the map
 * fits it around its own type or it is baked. */
export function pinSize(textWidth: number, selected: boolean): { width: number; height: number } {
  const box = selected ? PIN_BOX.selected : PIN_BOX.plain;
  return {
    width: Math.round(textWidth + 2 * (box.padX + box.edge)),
    height: Math.round(box.textSize * (1.2 + LINE_EXTRA) + 2 * (box.padY + box.edge)),
  };
}
const NAME_SIZE = 11;
const NAME_MAX_WIDTH = 130;

/** The selected pin after the others. The map draws a layer's symbols in one run per distinct
 * key, so the key tells only selected from not: the rest keep the source's order, the list's.
 * (The selected pin also has a layer of its own, for neighbours from the next tile.) */
const SELECTED_LAST = ["case", ["get", "selected"], 1, 0];

type SymbolSpec = {
  id: string;
  type: "symbol";
  source: string;
  filter: unknown[];
  layout: Record<string, unknown>;
  paint: Record<string, unknown>;
};

/** `#rrggbb` with an alpha, as the style format writes it. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function rgb(hex: string): [number, number, number] {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!value) return [0, 0, 0];
  const n = parseInt(value, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function pinLayer(
  id: string,
  selected: boolean,
  fonts: PinFonts,
  colors: Palette,
  opacity: number,
  drawing: PinDrawing,
): SymbolSpec {
  const shared = {
    "icon-allow-overlap": true,
    "icon-ignore-placement": true,
    "symbol-sort-key": SELECTED_LAST,
    "symbol-z-order": "auto",
  };
  const paint = { "icon-opacity": opacity, "text-opacity": opacity };
  const filter = ["==", ["get", "selected"], selected];
  if (drawing === "baked") {
    const layout = { "icon-image": BAKED_PIN_IMAGE, ...shared };
    return { id, type: "symbol", source: PIN_SOURCE, filter, layout, paint };
  }
  const box = selected ? PIN_BOX.selected : PIN_BOX.plain;
  const padY = box.padY + box.edge + (box.textSize * LINE_EXTRA) / 2;
  const padX = box.padX + box.edge;
  return {
    id,
    type: "symbol",
    source: PIN_SOURCE,
    filter,
    layout: {
      "icon-image": ["get", "icon"],
      "icon-text-fit": "both",
      "icon-text-fit-padding": [padY, padX, padY, padX],
      "text-field": ["get", "text"],
      "text-font": fonts.bold,
      "text-size": box.textSize,
      "text-max-width": 100,
      "text-allow-overlap": true,
      "text-ignore-placement": true,
      "text-padding": 0,
      ...shared,
    },
    paint: {
      "text-color": ["case", ["get", "faded"], withAlpha(colors.onPrimary, 0.5), colors.onPrimary],
      ...paint,
    },
  };
}

/** The pins' symbol layers, bottom to top; `opacity` is the pulse's current value. */
export function pinLayers(
  fonts: PinFonts,
  colors: Palette,
  opacity = 1,
  drawing: PinDrawing = "text",
): SymbolSpec[] {
  const nameOffset = (selected: boolean) => {
    const box = selected ? PIN_BOX.selected : PIN_BOX.plain;
    const half = (box.textSize * (1.2 + LINE_EXTRA)) / 2 + box.padY + box.edge;
    return [0, -half / NAME_SIZE];
  };
  return [
    pinLayer(PIN_LAYER, false, fonts, colors, opacity, drawing),
    {
      id: PIN_NAME_LAYER,
      type: "symbol",
      source: PIN_SOURCE,
      filter: ["has", "name"],
      layout: {
        "text-field": ["get", "name"],
        "text-font": [
          "case",
          ["get", "selected"],
          ["literal", fonts.extraBold],
          ["literal", fonts.semiBold],
        ],
        "text-size": NAME_SIZE,
        "text-anchor": "bottom",
        "text-offset": [
          "case",
          ["get", "selected"],
          ["literal", nameOffset(true)],
          ["literal", nameOffset(false)],
        ],
        "text-max-width": NAME_MAX_WIDTH / NAME_SIZE,
        "text-allow-overlap": true,
        "text-ignore-placement": true,
        "symbol-sort-key": SELECTED_LAST,
      },
      paint: {
        "text-color": colors.text,
        "text-halo-color": colors.surface,
        "text-halo-width": 1.5,
        "text-halo-blur": 1,
        "text-opacity": opacity,
      },
    },
    pinLayer(SELECTED_PIN_LAYER, true, fonts, colors, opacity, drawing),
  ];
}

/** An image in the map's own form: RGBA pixels and the zones that stretch around the text. */
export type PinImage = {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  pixelRatio: number;
  stretchX: [number, number][];
  stretchY: [number, number][];
};

/** The rounded box of a pin: filled, with an edge, its corners kept and its middle stretched.
 * Drawn with anti-aliased edges from the distance to the box's outline. */
export function pinBoxImage(
  fill: string,
  edge: string,
  look: BoxLook,
  pixelRatio: number,
): PinImage {
  const box = look === "selected" ? PIN_BOX.selected : PIN_BOX.plain;
  const radius = box.radius * pixelRatio;
  const edgeWidth = box.edge * pixelRatio;
  const middle = 2 * pixelRatio;
  const size = Math.ceil(2 * radius + middle);
  const data = new Uint8ClampedArray(size * size * 4);
  const fillRgb = rgb(fill);
  const edgeRgb = rgb(edge);
  const alpha = look === "faded" ? 0.5 : 1;
  const half = size / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Signed distance from the pixel's centre to the outline of the box.
      const qx = Math.abs(x + 0.5 - half) - (half - radius);
      const qy = Math.abs(y + 0.5 - half) - (half - radius);
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      const distance = outside + Math.min(Math.max(qx, qy), 0) - radius;
      const cover = Math.min(1, Math.max(0, 0.5 - distance));
      const inner = Math.min(1, Math.max(0, 0.5 - (distance + edgeWidth)));
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        data[at + c] = Math.round(edgeRgb[c]! + (fillRgb[c]! - edgeRgb[c]!) * inner);
      }
      data[at + 3] = Math.round(255 * cover * alpha);
    }
  }
  const from = Math.floor(radius);
  const to = Math.ceil(radius + middle);
  return {
    width: size,
    height: size,
    data,
    pixelRatio,
    stretchX: [[from, to]],
    stretchY: [[from, to]],
  };
}

/** Every pin box image for a palette, by name. */
export function pinImages(colors: Palette, pixelRatio: number): Map<string, PinImage> {
  const images = new Map<string, PinImage>();
  for (const kind of KINDS) {
    const fill = colors.statusFill[kind];
    images.set(pinImageName(kind, "plain"), pinBoxImage(fill, colors.surface, "plain", pixelRatio));
    images.set(pinImageName(kind, "faded"), pinBoxImage(fill, colors.surface, "faded", pixelRatio));
    images.set(
      pinImageName(kind, "selected"),
      pinBoxImage(fill, colors.primary, "selected", pixelRatio),
    );
  }
  return images;
}
