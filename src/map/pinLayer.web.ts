// Places the browser map's pins, markers and position dot over the map. All of them live in one
// layer above the canvas: while the camera pans at a steady zoom, only that layer is shifted, so a
// pan costs the same however many pins are drawn; a change of zoom or the end of a move places
// each element again.
import type { Map as MapLibreMap } from "maplibre-gl";

import { PULSE_HALF_MS, PULSE_LOW, PULSE_STEADY } from "../panels/Pulse";

export type Anchor = "center" | "bottom";

type Spot = { lng: number; lat: number; anchor: Anchor };

/** Where an element was last put, in the layer's own coordinates. */
type Placed = { spot: Spot; left: number; top: number };

/** How far beyond the map's edges an element still counts as in view during a zoom. */
const NEAR_VIEW = 80;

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
  /** A point and where it stood on screen when the elements were last placed. */
  private reference: { lng: number; lat: number; x: number; y: number } | undefined;
  private zoom = NaN;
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
    else this.place(element, placed, this.referenceShift(), false);
  }

  /** Puts an element where its coordinate is on screen, less the layer's current shift. With
   * `nearOnly`, an element that is out of view both where it stands and where it belongs stays
   * where it is. */
  private place(
    element: HTMLElement,
    placed: Placed,
    shift: { x: number; y: number },
    nearOnly: boolean,
  ): void {
    const point = this.map.project([placed.spot.lng, placed.spot.lat]);
    const left = Math.round(point.x - shift.x + this.size.width);
    const top = Math.round(point.y - shift.y + this.size.height);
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

  private referenceShift(): { x: number; y: number } {
    if (!this.reference) return { x: 0, y: 0 };
    const now = this.map.project([this.reference.lng, this.reference.lat]);
    return { x: now.x - this.reference.x, y: now.y - this.reference.y };
  }

  /** Places every element afresh and clears the layer's shift. */
  readonly placeAll = (): void => this.layout(false);

  /** Clears the layer's shift and places the elements again: all of them, or with `nearOnly`
   * (on the frames of a zoom, where every element moves its own way) only those in view or
   * coming into it; the end of the move places the rest. */
  private layout(nearOnly: boolean): void {
    const center = this.map.getCenter();
    const point = this.map.project(center);
    this.reference = { lng: center.lng, lat: center.lat, x: point.x, y: point.y };
    this.zoom = this.map.getZoom();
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
    this.element.style.transform = "translate3d(0, 0, 0)";
    const none = { x: 0, y: 0 };
    for (const [element, placed] of this.spots) this.place(element, placed, none, nearOnly);
  }

  private readonly onMove = (): void => {
    if (!this.reference || this.map.getZoom() !== this.zoom) {
      this.layout(true);
      return;
    }
    const shift = this.referenceShift();
    // Past half the map's size the box would start to leave the view: place everything again.
    if (Math.abs(shift.x) > this.size.width / 2 || Math.abs(shift.y) > this.size.height / 2) {
      this.placeAll();
      return;
    }
    this.element.style.transform = `translate3d(${shift.x}px, ${shift.y}px, 0)`;
  };
}
