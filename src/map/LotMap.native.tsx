import {
  Camera,
  GeoJSONSource,
  Images,
  Layer,
  Map,
  Marker,
  UserLocation,
  type CameraRef,
  type LayerSpecification,
  type PressEventWithFeatures,
  type StyleSpecification,
  type ViewStateChangeEvent,
} from "@maplibre/maplibre-react-native";
import { useCallback, useMemo, useRef, useState, type Ref } from "react";
import { PixelRatio, StyleSheet, View, type NativeSyntheticEvent } from "react-native";

import { useI18n } from "../i18n";
import type { Lot } from "../lots/types";
import { useReduceMotion } from "../ui";
import { MapLoading } from "./MapLoading";
import { Text, useTheme } from "../theme";
import {
  easeOptions,
  MAX_ZOOM,
  MIN_ZOOM,
  openingView,
  useCameraMoves,
  useMapStyle,
  useMapTaps,
  type CameraTarget,
  type LotMapProps,
  type OpeningView,
} from "./lotMapShared";
import { MapCredit } from "./MapCredit";
import { pngDataUri } from "./png";
import { PIN_SOURCE, pinFeatures, pinImages, pinLayers, type PinFonts } from "./pinStyle";
import { toMapLibre } from "./style";
import { usePinPulse } from "./usePinPulse";

/** The map view draws pin texts with glyphs of the style's fonts. */
const NATIVE_PIN_FONTS: PinFonts = {
  semiBold: ["Noto Sans Regular"],
  bold: ["Noto Sans Bold"],
  extraBold: ["Noto Sans Bold"],
};

/** The full-screen map of lots on the phone, drawn by MapLibre Native. The pins are a symbol
 * layer of the map over a GeoJSON source, with the browser's expressions. */
export function LotMap(props: LotMapProps) {
  const { dir, language } = useI18n();
  const { center, lots, selectedId, pricing = false, destination, userLocation } = props;
  const { topPadding, bottomPadding, startPadding = 0 } = props;
  const { dark, colors } = useTheme();
  const style = useMapStyle(dark, language);
  const [styleLoads, setStyleLoads] = useState(0);
  const camera = useRef<CameraRef>(null);
  const taps = useMapTaps(props.onSelect, props.onMapPress);
  const reduceMotion = useReduceMotion();
  const pulse = usePinPulse(pricing, reduceMotion);

  const move = useCallback((target: CameraTarget) => {
    camera.current?.easeTo(easeOptions(target));
  }, []);
  useCameraMoves(props, move, style !== undefined);
  const view = openingView(
    { center, focus: props.focus, topPadding, bottomPadding, startPadding },
    dir.rtl,
  );

  const onRegionChange = props.onRegionChange;
  const regionChanged = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      const {
        center: [longitude, latitude],
        userInteraction,
      } = event.nativeEvent;
      onRegionChange({ latitude, longitude }, userInteraction);
    },
    [onRegionChange],
  );
  const styleLoaded = useCallback(() => setStyleLoads((count) => count + 1), []);

  const pins = useMemo(
    () => pinFeatures(lots, selectedId),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are in the language
    [lots, selectedId, language],
  );
  const byId = useMemo(() => new globalThis.Map(lots.map((lot) => [lot.id, lot])), [lots]);
  const images = useMemo(() => {
    const entries: Record<string, { source: { uri: string; scale: number } }> = {};
    for (const [name, image] of pinImages(colors, PixelRatio.get())) {
      entries[name] = { source: { uri: pngDataUri(image), scale: image.pixelRatio } };
    }
    return entries;
  }, [colors]);
  const layers = useMemo(() => {
    const transition = { duration: pulse.duration, delay: 0 };
    return pinLayers(NATIVE_PIN_FONTS, colors, pulse.opacity).map((layer) => ({
      ...layer,
      paint: {
        ...layer.paint,
        "text-opacity-transition": transition,
        ...("icon-opacity" in layer.paint ? { "icon-opacity-transition": transition } : {}),
      },
    }));
  }, [colors, pulse.opacity, pulse.duration]);

  const pinPress = useCallback(
    (event: NativeSyntheticEvent<PressEventWithFeatures>) => {
      // The features come topmost first.
      for (const feature of event.nativeEvent.features) {
        const id = feature.properties?.id;
        const lot: Lot | undefined = typeof id === "number" ? byId.get(id) : undefined;
        if (lot) {
          // The tap stays with the pin: the map does not see it as a tap of its own.
          event.stopPropagation();
          taps.pin(lot);
          return;
        }
      }
    },
    [byId, taps],
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      {style !== undefined ? (
        <Map
          testID="lot-map"
          style={styles.fill}
          mapStyle={style as string | StyleSpecification}
          touchRotate={false}
          touchPitch={false}
          compass={false}
          logo={false}
          attribution={false}
          tintColor={colors.primary}
          onPress={taps.map}
          onRegionDidChange={regionChanged}
          onDidFinishLoadingStyle={styleLoaded}
        >
          <OpeningCamera cameraRef={camera} view={view} />
          {userLocation ? <UserLocation /> : null}
          <Images key={`images-${styleLoads}`} images={images} />
          <GeoJSONSource
            key={`pins-${styleLoads}`}
            id={PIN_SOURCE}
            data={pins as GeoJSON.FeatureCollection}
            onPress={pinPress}
          >
            {layers.map((layer) => (
              <Layer key={layer.id} {...(layer as unknown as LayerSpecification)} />
            ))}
          </GeoJSONSource>
          {destination ? (
            <Marker
              key={`destination-${destination.id}-${styleLoads}`}
              id={`destination-${destination.id}`}
              lngLat={[destination.lng, destination.lat]}
              anchor="bottom"
            >
              <Text style={styles.destination}>📍</Text>
            </Marker>
          ) : null}
        </Map>
      ) : null}
      <MapLoading
        loaded={styleLoads > 0}
        topPadding={topPadding}
        bottomPadding={bottomPadding}
        startPadding={startPadding}
        lots={lots}
        view={view}
      />
      <MapCredit bottom={bottomPadding + 8} left={dir.rtl ? 8 : startPadding + 8} />
    </View>
  );
}

/** The map view's camera. It opens at the view current when the map view is created, which is
 * when a style first arrives, not when the map was first drawn. */
function OpeningCamera({ cameraRef, view }: { cameraRef: Ref<CameraRef>; view: OpeningView }) {
  const [initialView] = useState(view);
  return (
    <Camera
      ref={cameraRef}
      initialViewState={initialView}
      minZoom={toMapLibre(MIN_ZOOM)}
      maxZoom={toMapLibre(MAX_ZOOM)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  destination: { fontSize: 30, lineHeight: 36 },
});
