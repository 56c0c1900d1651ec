// Places the browser map's pins, markers and position dot over the map. All of them live in one
// layer above the canvas: while the camera pans at a steady zoom, only that layer is shifted, so a
// pan costs the same however many pins are drawn. While the zoom changes, the layer is scaled with
// the map, so its elements stay at their points but grow or shrink with it; once they are a tenth
// larger or smaller than their own size, those in view are placed again at their size. The end
// of a move places each element again.
import type { Map as MapLibreMap } from "maplibre-gl";

import { PULSE_HALF_MS, PULSE_LOW, PULSE_STEADY } from "../ui/Pulse";

export type Anchor = "center" | "bottom";

type Spot = { lng: number; lat: number; anchor: Anchor };

/** Where an element was last put, in the layer's own coordinates. */
type Placed = { spot: Spot; left: number; top: number };

/** How the layer is moved from where its elements were placed: a point placed at (px, py) on
 * the map is now drawn at (scale * px + x, scale * py + y). */
type Shift = { scale: number; x: number; y: number };

const UNMOVED: Shift = { scale: 1, x: 0, y: 0 };

/** How far beyond the map's edges an element still counts as in view during a zoom. */
const NEAR_VIEW = 80;
/** How much larger (or smaller) than their own size the elements may be drawn during a zoom. */
const MAX_STRETCH = 1.1;

// Each element is an inline box of no size whose margins put it at its point, with its content
// centred on the point or standing on it. Inline boxes are painted whole, one after the other
// (so a later pin lies over an earlier one), without the separate paint layer that a
// positioned or transformed box costs: with hundreds of pins those layers, not the pins, would
// make up most of the browser's work on every frame of a move. For the same reason the views
// inside a pin are neither positioned nor stacked nor clipped (the views of the page are all of
// that by default).
const ANCHOR: Record<Anchor, string> = { center: "center", bottom: "flex-end" };
const LAYER_CLASS = "mirvan-pin-layer";
let sheetAdded = false;

function addStyleSheet(): void {
  if (sheetAdded) return;
  sheetAdded = true;
  const sheet = document.createElement("style");
  sheet.textContent = `.${LAYER_CLASS} > * * { position: static; z-index: auto; overflow: visible; }`;
  document.head.appendChild(sheet);
}

export class PinLayer {
  readonly element: HTMLDivElement;
  private readonly spots = new Map<HTMLElement, Placed>();
  /** A point, where it stood on screen when the elements were last placed, and the zoom then. */
  private reference: { lng: number; lat: number; x: number; y: number; zoom: number } | undefined;
  /** The layer's shift now, from where its elements were placed. */
  private shift: Shift = UNMOVED;
  private pulse: Animation | undefined;
  /** The size of the map, which the layer's box extends by as much again on every side. */
  private size = { width: 0, height: 0 };

  constructor(private readonly map: MapLibreMap) {
    const element = document.createElement("div");
    element.className = LAYER_CLASS;
    addStyleSheet();
    // A box of fixed size that clips what it holds: the browser then handles a shift of the
    // whole layer as one moved picture, where an unbounded layer makes it weigh every pin again.
    // The box takes no touches; the pins in it do.
    Object.assign(element.style, {
      position: "absolute",
      contain: "strict",
      pointerEvents: "none",
      willChange: "transform",
      transformOrigin: "0 0",
      whiteSpace: "nowrap",
      lineHeight: "0",
      fontSize: "0",
    });
    map.getCanvasContainer().appendChild(element);
    this.element = element;
    map.on("move", this.onMove);
    map.on("moveend", this.placeAll);
    map.on("resize", this.placeAll);
  }

  /** Makes the whole layer breathe as the loading pulse does (held at its steady opacity under
   * reduced motion): one animation for every pin, run by the browser's compositor. */
  setPulsing(on: boolean, reduceMotion: boolean): void {
    this.pulse?.cancel();
    this.pulse = undefined;
    this.element.style.opacity = on && reduceMotion ? String(PULSE_STEADY) : "";
    if (!on || reduceMotion || typeof this.element.animate !== "function") return;
    const half = { easing: "ease-in-out" };
    this.pulse = this.element.animate(
      [{ opacity: 1, ...half }, { opacity: PULSE_LOW, ...half }, { opacity: 1 }],
      { duration: 2 * PULSE_HALF_MS, iterations: Infinity },
    );
  }

  remove(): void {
    this.pulse?.cancel();
    this.map.off("move", this.onMove);
    this.map.off("moveend", this.placeAll);
    this.map.off("resize", this.placeAll);
    this.element.remove();
    this.spots.clear();
  }

  /** Puts `element` at the coordinate; `undefined` stops placing it. */
  hold(element: HTMLElement, spot: Spot | undefined): void {
    if (!spot) {
      this.spots.delete(element);
      return;
    }
    Object.assign(element.style, {
      display: "inline-flex",
      verticalAlign: "top",
      pointerEvents: "auto",
      width: "0",
      height: "0",
      justifyContent: "center",
      alignItems: ANCHOR[spot.anchor],
    });
    const placed = { spot, left: NaN, top: NaN };
    this.spots.set(element, placed);
    if (!this.reference) this.placeAll();
    else this.place(element, placed, this.shift, false);
  }

  /** Puts an element where its coordinate is on screen, undoing the layer's current shift. With
   * `nearOnly`, an element that is out of view both where it stands and where it belongs stays
   * where it is. */
  private place(element: HTMLElement, placed: Placed, shift: Shift, nearOnly: boolean): void {
    const point = this.map.project([placed.spot.lng, placed.spot.lat]);
    const left = Math.round((point.x - shift.x) / shift.scale + this.size.width);
    const top = Math.round((point.y - shift.y) / shift.scale + this.size.height);
    if (nearOnly && !this.inView(left, top) && !this.inView(placed.left, placed.top)) return;
    placed.left = left;
    placed.top = top;
    element.style.marginLeft = `${left}px`;
    element.style.marginRight = `${-left}px`;
    element.style.marginTop = `${top}px`;
  }

  /** Whether a point of the layer, with the layer unshifted, is on the map or near it. */
  private inView(left: number, top: number): boolean {
    const { width, height } = this.size;
    return (
      left >= width - NEAR_VIEW &&
      left <= 2 * width + NEAR_VIEW &&
      top >= height - NEAR_VIEW &&
      top <= 2 * height + NEAR_VIEW
    );
  }

  /** The layer's shift for the camera now; `undefined` when a shift cannot follow the camera
   * (a turned or tilted map, where only placing each element again can). */
  private currentShift(): Shift | undefined {
    const reference = this.reference;
    if (!reference || this.map.getBearing() !== 0 || this.map.getPitch() !== 0) return undefined;
    // At a steady bearing and pitch a change of zoom scales the whole map about a point, and a
    // pan shifts it: every placed point moves the same way as the reference point.
    const scale = 2 ** (this.map.getZoom() - reference.zoom);
    const now = this.map.project([reference.lng, reference.lat]);
    return { scale, x: now.x - scale * reference.x, y: now.y - scale * reference.y };
  }

  /** Whether the layer's box, shifted so, still covers the map: at a steady zoom with half the
   * map's size to spare on every side, during a zoom with `NEAR_VIEW`. */
  private covers(shift: Shift): boolean {
    const { width, height } = this.size;
    const spareX = shift.scale === 1 ? width / 2 : NEAR_VIEW;
    const spareY = shift.scale === 1 ? height / 2 : NEAR_VIEW;
    return (
      shift.x - shift.scale * width <= -spareX &&
      shift.x + 2 * shift.scale * width >= width + spareX &&
      shift.y - shift.scale * height <= -spareY &&
      shift.y + 2 * shift.scale * height >= height + spareY
    );
  }

  /** Places every element afresh and clears the layer's shift. */
  readonly placeAll = (): void => this.layout(false);

  /** Clears the layer's shift and places the elements again: all of them, or with `nearOnly`
   * (during a zoom) only those in view or coming into it; the end of the move places the rest. */
  private layout(nearOnly: boolean): void {
    const center = this.map.getCenter();
    const point = this.map.project(center);
    this.reference = {
      lng: center.lng,
      lat: center.lat,
      x: point.x,
      y: point.y,
      zoom: this.map.getZoom(),
    };
    const canvas = this.map.getCanvas();
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    if (width !== this.size.width || height !== this.size.height) {
      this.size = { width, height };
      Object.assign(this.element.style, {
        left: `${-width}px`,
        top: `${-height}px`,
        width: `${3 * width}px`,
        height: `${3 * height}px`,
      });
    }
    this.setShift(UNMOVED);
    for (const [element, placed] of this.spots) this.place(element, placed, UNMOVED, nearOnly);
  }

  private setShift(shift: Shift): void {
    this.shift = shift;
    const { scale, x, y } = shift;
    // The box stands one map size up and left of the map and is scaled about its own corner: the
    // translation makes up for that corner's move.
    const tx = x - (scale - 1) * this.size.width;
    const ty = y - (scale - 1) * this.size.height;
    this.element.style.transform =
      scale === 1
        ? `translate3d(${x}px, ${y}px, 0)`
        : `translate3d(${tx}px, ${ty}px, 0) scale(${scale})`;
  }

  private readonly onMove = (): void => {
    const shift = this.currentShift();
    if (shift?.scale === 1) {
      // A pan: once the box would start to leave the view, everything is placed again.
      if (this.covers(shift)) this.setShift(shift);
      else this.placeAll();
      return;
    }
    // A zoom: the layer follows the map until its elements would be drawn too far from their own
    // size, or its box would leave the view; then those in view are placed again.
    const stretch = shift ? Math.max(shift.scale, 1 / shift.scale) : Infinity;
    if (shift && stretch <= MAX_STRETCH && this.covers(shift)) this.setShift(shift);
    else this.layout(true);
  };
}
