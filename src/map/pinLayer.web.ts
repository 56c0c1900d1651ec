// Places the browser map's pins, markers and position dot over the map. All of them live in one
// layer above the canvas: while the camera pans at a steady zoom, only that layer is shifted, so a
// pan costs the same however many pins are drawn; a change of zoom or the end of a move places
// each element again.
import type { Map as MapLibreMap } from "maplibre-gl";

export type Anchor = "center" | "bottom";

type Spot = { lng: number; lat: number; anchor: Anchor };

const ANCHOR: Record<Anchor, string> = {
  center: "translate(-50%, -50%)",
  bottom: "translate(-50%, -100%)",
};

export class PinLayer {
  readonly element: HTMLDivElement;
  private readonly spots = new Map<HTMLElement, Spot>();
  /** A point and where it stood on screen when the elements were last placed. */
  private reference: { lng: number; lat: number; x: number; y: number } | undefined;
  private zoom = NaN;

  constructor(private readonly map: MapLibreMap) {
    const element = document.createElement("div");
    element.className = "mirvan-pin-layer";
    Object.assign(element.style, {
      position: "absolute",
      left: "0",
      top: "0",
      width: "0",
      height: "0",
      willChange: "transform",
    });
    map.getCanvasContainer().appendChild(element);
    this.element = element;
    map.on("move", this.onMove);
    map.on("moveend", this.placeAll);
    map.on("resize", this.placeAll);
  }

  remove(): void {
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
    element.style.position = "absolute";
    element.style.left = "0";
    element.style.top = "0";
    this.spots.set(element, spot);
    if (!this.reference) this.placeAll();
    else this.place(element, spot, this.referenceShift());
  }

  /** Puts an element where its coordinate is on screen, less the layer's current shift. */
  private place(element: HTMLElement, spot: Spot, shift: { x: number; y: number }): void {
    const point = this.map.project([spot.lng, spot.lat]);
    const x = Math.round(point.x - shift.x);
    const y = Math.round(point.y - shift.y);
    element.style.transform = `translate(${x}px, ${y}px) ${ANCHOR[spot.anchor]}`;
  }

  private referenceShift(): { x: number; y: number } {
    if (!this.reference) return { x: 0, y: 0 };
    const now = this.map.project([this.reference.lng, this.reference.lat]);
    return { x: now.x - this.reference.x, y: now.y - this.reference.y };
  }

  /** Places every element afresh and clears the layer's shift. */
  readonly placeAll = (): void => {
    const center = this.map.getCenter();
    const point = this.map.project(center);
    this.reference = { lng: center.lng, lat: center.lat, x: point.x, y: point.y };
    this.zoom = this.map.getZoom();
    this.element.style.transform = "";
    const none = { x: 0, y: 0 };
    for (const [element, spot] of this.spots) this.place(element, spot, none);
  };

  private readonly onMove = (): void => {
    if (!this.reference || this.map.getZoom() !== this.zoom) {
      this.placeAll();
      return;
    }
    const shift = this.referenceShift();
    this.element.style.transform = `translate(${shift.x}px, ${shift.y}px)`;
  };
}
