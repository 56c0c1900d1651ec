// What the phone's and the browser's lot maps share: the inputs, the camera's move window, which
// pins are in view and in what order, the style for the look and language, and the rule that keeps
// a pin tap from also counting as a tap on the empty map.
import { useEffect, useLayoutEffect, useRef, useState } from "react";

import { useI18n, type Language } from "../i18n";
import type { Lot } from "../lots/types";
import type { Coords, Place } from "../service/places";
import { loadStyle, mirvanStyle, STYLE_URL, toMapLibre, type StyleDocument } from "./style";

/** How long a camera move takes. */
export const CAMERA_MOVE_MS = 500;
/** After a new centre, a "My location" or a chosen lot, panel changes move the camera this long. */
export const MOVE_WINDOW_MS = 1500;
/** A tap on the map waits this long before it counts. */
export const MAP_TAP_DELAY_MS = 120;
/** A map tap this soon after a pin tap is the same tap, seen by the map too. */
export const PIN_TAP_SHADOW_MS = 400;
/** Zooms in the app's scale: the search zoom and the range the user may zoom in. */
export const SEARCH_ZOOM = 15;
export const MIN_ZOOM = 11;
export const MAX_ZOOM = 19;

export type LotMapProps = {
  center: Coords;
  recenter: number;
  focus?: Coords;
  lots: readonly Lot[];
  selectedId?: number;
  pricing?: boolean;
  destination?: Place;
  userLocation?: Coords;
  topPadding: number;
  bottomPadding: number;
  startPadding?: number;
  onSelect: (lot: Lot) => void;
  onMapPress: () => void;
  onRegionChange: (center: Coords, byUser: boolean) => void;
};

export type Padding = { top: number; right: number; bottom: number; left: number };

/** Where the camera goes: a centre at a zoom of the map view's scale, within the paddings. */
export type CameraTarget = { center: Coords; zoom: number; padding: Padding; duration: number };

/** A camera target in the form both map libraries' `easeTo` take. */
export function easeOptions(target: CameraTarget): {
  center: [number, number];
  zoom: number;
  padding: Padding;
  duration: number;
} {
  return {
    center: [target.center.longitude, target.center.latitude],
    zoom: target.zoom,
    padding: target.padding,
    duration: target.duration,
  };
}

/** The inputs that move the camera. */
export type CameraInputs = {
  center: Coords;
  recenter: number;
  focus?: Coords;
  topPadding: number;
  bottomPadding: number;
  startPadding: number;
};

/** The room covered on each side; the start padding goes on the side where reading starts. */
export function mapPadding(top: number, bottom: number, start: number, rtl: boolean): Padding {
  return { top, bottom, left: rtl ? 0 : start, right: rtl ? start : 0 };
}

const samePoint = (a: Coords | undefined, b: Coords | undefined) =>
  a === b || (a != null && b != null && a.latitude === b.latitude && a.longitude === b.longitude);

/** One change of the camera's inputs: the new end of the move window, and where to move, if
 * anywhere. A new centre, a raised `recenter` or a newly set focus open the window; while it is
 * open, any change of the inputs moves the camera to the focus, else the centre. */
export function cameraStep(
  before: CameraInputs,
  after: CameraInputs,
  windowEnd: number,
  now: number,
  rtl: boolean,
): { windowEnd: number; target?: CameraTarget } {
  const opens =
    !samePoint(before.center, after.center) ||
    before.recenter !== after.recenter ||
    (after.focus != null && !samePoint(before.focus, after.focus));
  const end = opens ? now + MOVE_WINDOW_MS : windowEnd;
  const changed =
    opens ||
    !samePoint(before.focus, after.focus) ||
    before.topPadding !== after.topPadding ||
    before.bottomPadding !== after.bottomPadding ||
    before.startPadding !== after.startPadding;
  if (!changed || now > end) return { windowEnd: end };
  return { windowEnd: end, target: cameraTarget(after, rtl) };
}

/** The search view of the inputs: the focus if set, else the centre, at the search zoom. */
export function cameraTarget(inputs: CameraInputs, rtl: boolean): CameraTarget {
  return {
    center: inputs.focus ?? inputs.center,
    zoom: toMapLibre(SEARCH_ZOOM),
    padding: mapPadding(inputs.topPadding, inputs.bottomPadding, inputs.startPadding, rtl),
    duration: CAMERA_MOVE_MS,
  };
}

/** The view a map opens at: a centre, the search zoom and the paddings. */
export type OpeningView = { center: [number, number]; zoom: number; padding: Padding };

/** The opening view of the inputs as they stand now. */
export function openingView(inputs: Omit<CameraInputs, "recenter">, rtl: boolean): OpeningView {
  const target = cameraTarget({ ...inputs, recenter: 0 }, rtl);
  return {
    center: [target.center.longitude, target.center.latitude],
    zoom: target.zoom,
    padding: target.padding,
  };
}

/**
 * Moves the camera through `move` as `cameraStep` decides, from the second draw on. The map
 * itself may be created well after the first draw (once its style and library are in); until
 * `ready`, the last move asked for is held and made as soon as the map exists, so nothing asked
 * in between is lost. The map opens at `openingView` of the inputs current at its creation.
 */
export function useCameraMoves(
  inputs: Omit<CameraInputs, "startPadding"> & { startPadding?: number },
  move: (target: CameraTarget) => void,
  ready: boolean,
): void {
  const { dir } = useI18n();
  const previous = useRef<CameraInputs | undefined>(undefined);
  const windowEnd = useRef(0);
  const pending = useRef<CameraTarget | undefined>(undefined);
  const live = useRef({ move, ready });
  useLayoutEffect(() => {
    live.current = { move, ready };
  });
  const { center, recenter, focus, topPadding, bottomPadding, startPadding = 0 } = inputs;
  useEffect(() => {
    const now = { center, recenter, focus, topPadding, bottomPadding, startPadding };
    const before = previous.current;
    previous.current = now;
    if (!before) return;
    const step = cameraStep(before, now, windowEnd.current, Date.now(), dir.rtl);
    windowEnd.current = step.windowEnd;
    if (!step.target) return;
    if (live.current.ready) live.current.move(step.target);
    else pending.current = step.target;
    // The inputs are compared by value, not by the identity of their records.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    center.latitude,
    center.longitude,
    recenter,
    focus?.latitude,
    focus?.longitude,
    topPadding,
    bottomPadding,
    startPadding,
  ]);
  useEffect(() => {
    const held = pending.current;
    if (!ready || !held) return;
    pending.current = undefined;
    live.current.move(held);
  }, [ready]);
}

/** Taps on pins and on the empty map. A map tap counts only 120 ms later, and only when no pin
 * was tapped in the 400 ms before: the map view reports a pin tap as a map tap too. */
export function useMapTaps(onSelect: (lot: Lot) => void, onMapPress: () => void) {
  const live = useRef({ onSelect, onMapPress });
  useLayoutEffect(() => {
    live.current = { onSelect, onMapPress };
  });
  const lastPinTap = useRef(-Infinity);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const [taps] = useState(() => ({
    pin(lot: Lot) {
      lastPinTap.current = Date.now();
      live.current.onSelect(lot);
    },
    map() {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (Date.now() - lastPinTap.current > PIN_TAP_SHADOW_MS) live.current.onMapPress();
      }, MAP_TAP_DELAY_MS);
      timers.current.add(timer);
    },
  }));
  return taps;
}

/** The visible region in degrees. */
export type Region = { west: number; south: number; east: number; north: number };

/** At most this many pins in view are listed as buttons for screen readers and the keyboard;
 * the list sheet lists every lot, and a crowded map is zoomed in to reach the others. */
export const MAX_LISTED_PINS = 150;

/** The lots whose pins are in view: those inside `area` in list order, at most `max` of them,
 * and the selected lot, wherever it is, last, as its pin lies on top. Before a region is known
 * only the selected lot counts. */
export function pinsToDraw(
  lots: readonly Lot[],
  selectedId: number | undefined,
  area: Region | undefined,
  max: number = Infinity,
): Lot[] {
  const drawn: Lot[] = [];
  let selected: Lot | undefined;
  for (const lot of lots) {
    if (lot.id === selectedId) {
      selected ??= lot;
      continue;
    }
    if (
      area &&
      drawn.length < max - (selectedId === undefined ? 0 : 1) &&
      lot.lat >= area.south &&
      lot.lat <= area.north &&
      lot.lng >= area.west &&
      lot.lng <= area.east
    ) {
      drawn.push(lot);
    }
  }
  if (selected) drawn.push(selected);
  return drawn;
}

/** The style the map view is given: absent until the first one is at hand, then the provider's
 * style adapted to the look and language, or the provider's own address when it could not be
 * loaded. A style that arrives after the look or language changed again is dropped. */
export function useMapStyle(dark: boolean, language: Language): StyleDocument | string | undefined {
  const [style, setStyle] = useState<StyleDocument | string | undefined>(undefined);
  useEffect(() => {
    let current = true;
    const fallback = dark ? STYLE_URL.dark : STYLE_URL.light;
    loadStyle(dark)
      .then((document) => mirvanStyle(document, dark, language))
      .then(
        (adapted) => current && setStyle(adapted),
        () => current && setStyle(fallback),
      );
    return () => {
      current = false;
    };
  }, [dark, language]);
  return style;
}
