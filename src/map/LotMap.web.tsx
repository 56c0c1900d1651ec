import type { Map as MapLibreMap, StyleSpecification } from "maplibre-gl";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { currentI18n, useI18n } from "../i18n";
import type { Lot } from "../lots/types";
import { useReduceMotion } from "../ui";
import { MapLoading } from "./MapLoading";
import { makeStyles, Text, useTheme } from "../theme";
import {
  easeOptions,
  MAX_LISTED_PINS,
  MAX_ZOOM,
  MIN_ZOOM,
  openingView,
  pinsToDraw,
  useCameraMoves,
  useMapStyle,
  useMapTaps,
  type CameraTarget,
  type LotMapProps,
  type Region,
} from "./lotMapShared";
import { MapCredit } from "./MapCredit";
import {
  addMissingPin,
  installLayers,
  MARK_SOURCE,
  markFeatures,
  updateSource,
} from "./mapLayers.web";
import { PinButtons } from "./PinButtons.web";
import {
  PIN_LAYER,
  PIN_NAME_LAYER,
  PIN_SOURCE,
  PIN_TAP_LAYERS,
  pinFeatures,
  SELECTED_PIN_LAYER,
} from "./pinStyle";
import { toMapLibre } from "./style";
import { usePinPulse } from "./usePinPulse";

type Library = typeof import("maplibre-gl");

let library: Promise<Library> | undefined;

/** maplibre-gl, fetched in its own chunk the first time a map is shown. */
function loadLibrary(): Promise<Library> {
  if (!library) {
    // The bundler's loader first tries the chunk's module as if it were already there; with the
    // platform's error guard in place that miss would be reported as a fatal error, though the
    // loader then fetches the chunk as it should. The guard is held back for that first try only.
    const scope = globalThis as { ErrorUtils?: unknown };
    const guard = scope.ErrorUtils;
    scope.ErrorUtils = undefined;
    let chunk: Promise<typeof import("./maplibreWeb")>;
    try {
      chunk = import("./maplibreWeb");
    } finally {
      scope.ErrorUtils = guard;
    }
    const loading = chunk.then((module) =>
      module.styleSheetReady.then(() => module.maplibregl as Library),
    );
    loading.catch(() => {
      if (library === loading) library = undefined;
    });
    library = loading;
  }
  return library;
}

/**
 * Whether the browser has WebGL2, which the map needs. A test context would cost the first
 * frame tens of milliseconds with a software renderer; a browser that has WebGL2 but refuses
 * the map its context is found out when the map is created. Asked with `in`, which does not
 * build the interface's object as reading it does (about 1.5 ms on the first frame).
 */
function hasWebGL2(): boolean {
  return typeof window !== "undefined" && "WebGL2RenderingContext" in window;
}

const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === "1";

/** The full-screen map of lots in a browser, drawn by maplibre-gl. Pins, the destination and
 * the user's position are drawn by the map itself; the pins in view are also buttons of a
 * visually hidden list, for screen readers and the keyboard. */
export function LotMap(props: LotMapProps) {
  const { t, dir, language } = useI18n();
  const { center, lots, selectedId, pricing = false, destination, userLocation } = props;
  const { topPadding, bottomPadding, startPadding = 0 } = props;
  const styles = useStyles();
  const { dark, colors } = useTheme();
  const style = useMapStyle(dark, language);
  const [supported] = useState(hasWebGL2);
  const [failed, setFailed] = useState(false);
  const [lib, setLib] = useState<Library | undefined>(undefined);
  const [map, setMap] = useState<MapLibreMap | undefined>(undefined);
  const [styleLoads, setStyleLoads] = useState(0);
  const [view, setView] = useState<Region | undefined>(undefined);
  const host = useRef<HTMLDivElement | null>(null);
  const taps = useMapTaps(props.onSelect, props.onMapPress);
  const reduceMotion = useReduceMotion();
  const pulse = usePinPulse(pricing, reduceMotion);

  // The pins' data follows the lots, the selection and the language of their texts.
  const pins = useMemo(
    () => pinFeatures(lots, selectedId),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are in the language
    [lots, selectedId, language],
  );
  const marks = useMemo(
    () => markFeatures({ destination, userLocation }),
    [destination, userLocation],
  );
  const byId = useMemo(() => new Map(lots.map((lot) => [lot.id, lot])), [lots]);

  const live = useRef({
    onRegionChange: props.onRegionChange,
    taps,
    map,
    colors,
    rtl: dir.rtl,
    pins,
    marks,
    byId,
    opacity: pulse.opacity,
  });
  useLayoutEffect(() => {
    live.current = {
      onRegionChange: props.onRegionChange,
      taps,
      map,
      colors,
      rtl: dir.rtl,
      pins,
      marks,
      byId,
      opacity: pulse.opacity,
    };
  });
  // The view the map opens at: the inputs as they stand when it is created, which may be long
  // after the first draw (the library and the style load first).
  const openAt = openingView(
    { center, focus: props.focus, topPadding, bottomPadding, startPadding },
    dir.rtl,
  );
  const opening = useRef(openAt);
  useLayoutEffect(() => {
    opening.current = openAt;
  });

  useEffect(() => {
    if (!supported) return;
    let current = true;
    loadLibrary().then(
      (loaded) => current && setLib(() => loaded),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [supported]);

  // The map is created once, when both the library and a first style are at hand.
  const appliedStyle = useRef<typeof style>(undefined);
  useEffect(() => {
    if (!lib || style === undefined || map || !host.current) return;
    let created: MapLibreMap;
    const first = opening.current;
    try {
      created = new lib.Map({
        container: host.current,
        style: style as StyleSpecification | string,
        center: first.center,
        zoom: first.zoom,
        minZoom: toMapLibre(MIN_ZOOM),
        maxZoom: toMapLibre(MAX_ZOOM),
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        rollEnabled: false,
        attributionControl: false,
        maplibreLogo: false,
        // The canvas's name as it is when the map is made; the map is made once.
        locale: { "Map.Title": currentI18n().t.map.label },
      });
    } catch {
      // No WebGL2 after all, or a context the browser refused.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the map is an outside object
      setFailed(true);
      return;
    }
    appliedStyle.current = style;
    // The canvas takes the arrow keys to pan and zoom: an application inside the map's region,
    // not a second region of the same name.
    created.getCanvas().setAttribute("role", "application");
    created.touchZoomRotate.disableRotation();
    created.keyboard.disableRotation();
    created.setPadding(first.padding);
    created.setMissingStyleImageResolver((name) =>
      addMissingPin(created, name, () => live.current),
    );

    const followView = () => {
      const bounds = created.getBounds();
      setView((current) => {
        const next = {
          west: bounds.getWest(),
          south: bounds.getSouth(),
          east: bounds.getEast(),
          north: bounds.getNorth(),
        };
        return current && sameRegion(current, next) ? current : next;
      });
    };
    let byUser = false;
    created.on("movestart", (event) => {
      byUser = event.originalEvent !== undefined;
    });
    created.on("moveend", (event) => {
      const user = byUser || event.originalEvent !== undefined;
      byUser = false;
      followView();
      const { lat, lng } = created.getCenter();
      live.current.onRegionChange({ latitude: lat, longitude: lng }, user);
    });
    created.on("style.load", () => {
      const now = live.current;
      installLayers(created, now.colors, now.pins, now.marks, now.opacity);
      setStyleLoads((count) => count + 1);
    });
    created.on("click", (event) => {
      const lot = pinAt(created, event.point, live.current.byId);
      if (lot) live.current.taps.pin(lot);
      else live.current.taps.map();
    });
    const canvas = created.getCanvas();
    created.on("mouseenter", PIN_LAYER, () => (canvas.style.cursor = "pointer"));
    created.on("mouseenter", SELECTED_PIN_LAYER, () => (canvas.style.cursor = "pointer"));
    created.on("mouseleave", PIN_LAYER, () => (canvas.style.cursor = ""));
    created.on("mouseleave", SELECTED_PIN_LAYER, () => (canvas.style.cursor = ""));
    followView();
    if (TEST_HOOKS) (globalThis as { __mirvanMap?: MapLibreMap }).__mirvanMap = created;
    setMap(created);
  }, [lib, style, map]);

  useEffect(() => () => live.current.map?.remove(), []);

  // A new look or language swaps the style; pins and marks are added again once it has loaded.
  useEffect(() => {
    if (!map || style === undefined || appliedStyle.current === style) return;
    appliedStyle.current = style;
    map.setStyle(style as StyleSpecification | string, { diff: false });
  }, [map, style]);

  useEffect(() => {
    if (map) updateSource(map, PIN_SOURCE, pins);
  }, [map, pins, styleLoads]);
  useEffect(() => {
    if (map) updateSource(map, MARK_SOURCE, marks);
  }, [map, marks, styleLoads]);

  // Every pin pulses together while prices load: one change of the layers' opacity per swing,
  // which the map eases.
  useEffect(() => {
    if (!map) return;
    for (const layer of [PIN_LAYER, PIN_NAME_LAYER, SELECTED_PIN_LAYER]) {
      if (!map.getLayer(layer)) continue;
      const transition = { duration: pulse.duration, delay: 0 };
      for (const property of ["icon-opacity", "text-opacity"] as const) {
        if (layer === PIN_NAME_LAYER && property === "icon-opacity") continue;
        map.setPaintProperty(layer, `${property}-transition`, transition);
        map.setPaintProperty(layer, property, pulse.opacity);
      }
    }
  }, [map, pulse.opacity, pulse.duration, styleLoads]);

  const move = useCallback((target: CameraTarget) => {
    live.current.map?.easeTo(easeOptions(target));
  }, []);
  useCameraMoves(props, move, map !== undefined);

  const listed = useMemo(
    () => pinsToDraw(lots, selectedId, view, MAX_LISTED_PINS),
    [lots, selectedId, view],
  );

  if (!supported || failed) {
    return (
      <View
        style={[styles.unavailable, { paddingTop: topPadding + 16, paddingBottom: bottomPadding }]}
        testID="map-unavailable"
      >
        <Text style={styles.unavailableText}>{t.mapUnavailable}</Text>
      </View>
    );
  }

  return (
    <View style={StyleSheet.absoluteFill} testID="lot-map">
      <div ref={host} style={{ position: "absolute", inset: 0 }} />
      {map ? (
        <PinButtons map={map} lots={listed} selectedId={selectedId} onPress={taps.pin} />
      ) : null}
      <MapLoading
        loaded={styleLoads > 0}
        topPadding={topPadding}
        bottomPadding={bottomPadding}
        startPadding={startPadding}
        lots={lots}
        view={openAt}
      />
      <MapCredit bottom={bottomPadding + 8} left={dir.rtl ? 8 : startPadding + 8} />
    </View>
  );
}

const sameRegion = (a: Region, b: Region) =>
  a.west === b.west && a.east === b.east && a.south === b.south && a.north === b.north;

/** The lot whose pin is drawn topmost at a point of the map, if any. */
function pinAt(
  map: MapLibreMap,
  point: { x: number; y: number },
  byId: ReadonlyMap<number, Lot>,
): Lot | undefined {
  const layers = PIN_TAP_LAYERS.filter((layer) => map.getLayer(layer));
  if (layers.length === 0) return undefined;
  const [top] = map.queryRenderedFeatures([point.x, point.y], { layers });
  const id = top?.properties?.id;
  return typeof id === "number" ? byId.get(id) : undefined;
}

const useStyles = makeStyles((colors) => ({
  unavailable: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surfaceAlt,
    alignItems: "center",
    // Centred in the free area between the search row and the sheet, clear of the map buttons.
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  unavailableText: {
    maxWidth: 420,
    fontSize: 15,
    color: colors.textMuted,
    textAlign: "center",
  },
}));
