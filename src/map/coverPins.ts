// Where the pins will stand once the map has loaded, worked out without the map: the map view's
// own projection (spherical Mercator, 512-point tiles) from the view the map opens at.
import { lotBadge } from "../lots/status";
import { pinText } from "../lots/price";
import type { Lot } from "../lots/types";
import type { StatusKind } from "../theme/palette";
import type { OpeningView } from "./lotMapShared";

/** One pin's place on the cover, its centre in points from the map area's top left. */
export type CoverPin = { id: number; x: number; y: number; text: string; kind: StatusKind };

/** The map's own ground in each look, shown while its style loads. */
export const MAP_GROUND = { light: "#f2efe9", dark: "#111827" } as const;

const TILE = 512;

function worldPoint(lng: number, lat: number, zoom: number): [number, number] {
  const size = TILE * 2 ** zoom;
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  const x = ((lng + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

/** The pins of `lots` that fall inside a map area `width` × `height` opened at `view`. */
export function coverPins(
  lots: readonly Lot[],
  view: OpeningView,
  width: number,
  height: number,
): CoverPin[] {
  if (width <= 0 || height <= 0) return [];
  const { padding, zoom } = view;
  const cx = padding.left + (width - padding.left - padding.right) / 2;
  const cy = padding.top + (height - padding.top - padding.bottom) / 2;
  const [x0, y0] = worldPoint(view.center[0], view.center[1], zoom);
  const pins: CoverPin[] = [];
  for (const lot of lots) {
    const [x, y] = worldPoint(lot.lng, lot.lat, zoom);
    const at = { x: cx + x - x0, y: cy + y - y0 };
    if (at.x < 0 || at.y < 0 || at.x > width || at.y > height) continue;
    pins.push({ id: lot.id, ...at, text: pinText(lot), kind: lotBadge(lot).kind });
  }
  return pins;
}
