import type { Map as MapLibreMap, StyleSpecification } from "maplibre-gl";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View } from "react-native";

import { dir, t, useLanguage } from "../i18n";
import { MapLoading } from "../panels/MapLoading";
import { useReduceMotion } from "../panels/useReduceMotion";
import { makeStyles, Text, useTheme } from "../theme";
import { LotPin } from "./LotPin";
import {
  MAX_ZOOM,
  MIN_ZOOM,
  nextArea,
  openingView,
  pinKey,
  pinsToDraw,
  easeOptions,
  useCameraMoves,
  useMapStyle,
  useMapTaps,
  type CameraTarget,
  type LotMapProps,
  type Region,
} from "./lotMapShared";
import { MapCredit } from "./MapCredit";
import { PinLayer, type Anchor } from "./pinLayer.web";
import { toMapLibre } from "./style";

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
    const loading = chunk.then((module) => module.maplibregl as Library);
    loading.catch(() => {
      if (library === loading) library = undefined;
    });
    library = loading;
  }
  return library;
}

/** Whether the browser can draw WebGL2, which the map needs. */
function hasWebGL2(): boolean {
  if (typeof document === "undefined" || typeof WebGL2RenderingContext === "undefined") {
    return false;
  }
  try {
    const context = document.createElement("canvas").getContext("webgl2");
    context?.getExtension("WEBGL_lose_context")?.loseContext();
    return context != null;
  } catch {
    return false;
  }
}

const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === "1";

/** The map, with one layer for the pins and one under it for the destination and position
 * markers, so that no marker covers a price. */
type Shown = { map: MapLibreMap; pins: PinLayer; marks: PinLayer };

/** The full-screen map of lots in a browser, drawn by maplibre-gl. */
export function LotMap(props: LotMapProps) {
  const { center, lots, selectedId, pricing = false, destination, userLocation } = props;
  const { topPadding, bottomPadding, startPadding = 0 } = props;
  const styles = useStyles();
  const { dark } = useTheme();
  const language = useLanguage();
  const style = useMapStyle(dark, language);
  const [supported] = useState(hasWebGL2);
  const [failed, setFailed] = useState(false);
  const [lib, setLib] = useState<Library | undefined>(undefined);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [styleLoads, setStyleLoads] = useState(0);
  const [area, setArea] = useState<Region | undefined>(undefined);
  const host = useRef<HTMLDivElement | null>(null);
  const taps = useMapTaps(props.onSelect, props.onMapPress);

  const live = useRef({ onRegionChange: props.onRegionChange, taps, shown });
  useLayoutEffect(() => {
    live.current = { onRegionChange: props.onRegionChange, taps, shown };
  });
  // The view the map opens at: the inputs as they stand when it is created, which may be long
  // after the first draw (the library and the style load first).
  const view = openingView(
    { center, focus: props.focus, topPadding, bottomPadding, startPadding },
    dir.rtl,
  );
  const opening = useRef(view);
  useLayoutEffect(() => {
    opening.current = view;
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
    if (!lib || style === undefined || shown || !host.current) return;
    let map: MapLibreMap;
    const first = opening.current;
    try {
      map = new lib.Map({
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
      });
    } catch {
      // No WebGL2 after all, or a context the browser refused.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the map is an outside object
      setFailed(true);
      return;
    }
    appliedStyle.current = style;
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    map.setPadding(first.padding);
    const marks = new PinLayer(map);
    const pins = new PinLayer(map);

    let drawnArea: Region | undefined;
    const followView = () => {
      const bounds = map.getBounds();
      const visible = {
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
      };
      const next = nextArea(drawnArea, visible);
      if (next !== drawnArea) {
        drawnArea = next;
        setArea(next);
      }
    };
    let byUser = false;
    map.on("movestart", (event) => {
      byUser = event.originalEvent !== undefined;
    });
    map.on("move", followView);
    map.on("moveend", (event) => {
      const user = byUser || event.originalEvent !== undefined;
      byUser = false;
      followView();
      const { lat, lng } = map.getCenter();
      live.current.onRegionChange({ latitude: lat, longitude: lng }, user);
    });
    map.on("style.load", () => setStyleLoads((count) => count + 1));
    map.on("click", () => live.current.taps.map());
    followView();
    if (TEST_HOOKS) (globalThis as { __mirvanMap?: MapLibreMap }).__mirvanMap = map;
    setShown({ map, pins, marks });
  }, [lib, style, shown]);

  useEffect(
    () => () => {
      const last = live.current.shown;
      last?.pins.remove();
      last?.marks.remove();
      last?.map.remove();
    },
    [],
  );

  // A new look or language swaps the style; pins are placed again once it has loaded.
  useEffect(() => {
    if (!shown || style === undefined || appliedStyle.current === style) return;
    appliedStyle.current = style;
    shown.map.setStyle(style as StyleSpecification | string, { diff: false });
  }, [shown, style]);

  const move = useCallback((target: CameraTarget) => {
    live.current.shown?.map.easeTo(easeOptions(target));
  }, []);
  useCameraMoves(props, move, shown !== undefined);

  // Every pin pulses together while prices load.
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    shown?.pins.setPulsing(pricing, reduceMotion);
  }, [shown, pricing, reduceMotion]);

  const drawn = useMemo(() => pinsToDraw(lots, selectedId, area), [lots, selectedId, area]);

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

  const pinLayer = shown?.pins;
  const markLayer = shown?.marks;
  return (
    <View style={StyleSheet.absoluteFill} testID="lot-map">
      <div ref={host} style={{ position: "absolute", inset: 0 }} />
      {pinLayer
        ? createPortal(
            drawn.map((lot) => (
              <Spot
                key={pinKey(lot, styleLoads, lot.id === selectedId)}
                id={`lot-${lot.id}`}
                layer={pinLayer}
                lng={lot.lng}
                lat={lot.lat}
                anchor="center"
              >
                <LotPin
                  lot={lot}
                  selected={lot.id === selectedId}
                  pricing={false}
                  onPress={taps.pin}
                />
              </Spot>
            )),
            pinLayer.element,
          )
        : null}
      {markLayer
        ? createPortal(
            <>
              {userLocation ? (
                <Spot
                  layer={markLayer}
                  lng={userLocation.longitude}
                  lat={userLocation.latitude}
                  anchor="center"
                >
                  <View style={styles.userDot} testID="user-location" />
                </Spot>
              ) : null}
              {destination ? (
                <Spot
                  key={`destination-${destination.id}-${styleLoads}`}
                  id={`destination-${destination.id}`}
                  layer={markLayer}
                  lng={destination.lng}
                  lat={destination.lat}
                  anchor="bottom"
                >
                  <Text style={styles.destination}>📍</Text>
                </Spot>
              ) : null}
            </>,
            markLayer.element,
          )
        : null}
      <MapLoading
        loaded={styleLoads > 0}
        topPadding={topPadding}
        bottomPadding={bottomPadding}
        startPadding={startPadding}
      />
      <MapCredit bottom={bottomPadding + 8} left={dir.rtl ? 8 : startPadding + 8} />
    </View>
  );
}

/** An element of the map's pin layer, kept at a coordinate. */
function Spot(props: {
  layer: PinLayer;
  lng: number;
  lat: number;
  anchor: Anchor;
  id?: string;
  children: ReactNode;
}) {
  const { layer, lng, lat, anchor } = props;
  const element = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const held = element.current;
    if (!held) return;
    layer.hold(held, { lng, lat, anchor });
    return () => layer.hold(held, undefined);
  }, [layer, lng, lat, anchor]);
  return (
    <div ref={element} data-annotation={props.id}>
      {props.children}
    </div>
  );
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
  userDot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: colors.surface,
    backgroundColor: colors.primary,
  },
  destination: { fontSize: 30, lineHeight: 36 },
}));
