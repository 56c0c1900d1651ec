import {
  Camera,
  Map,
  Marker,
  UserLocation,
  type CameraRef,
  type StyleSpecification,
  type ViewStateChangeEvent,
} from "@maplibre/maplibre-react-native";
import { useCallback, useMemo, useRef, useState, type Ref } from "react";
import { StyleSheet, View, type NativeSyntheticEvent } from "react-native";

import { dir, useLanguage } from "../i18n";
import { MapLoading } from "../panels/MapLoading";
import { Text, useTheme } from "../theme";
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
  type OpeningView,
  type Region,
} from "./lotMapShared";
import { MapCredit } from "./MapCredit";
import { toMapLibre } from "./style";

/** The full-screen map of lots on the phone, drawn by MapLibre Native. */
export function LotMap(props: LotMapProps) {
  const { center, lots, selectedId, pricing = false, destination, userLocation } = props;
  const { topPadding, bottomPadding, startPadding = 0 } = props;
  const { dark, colors } = useTheme();
  const language = useLanguage();
  const style = useMapStyle(dark, language);
  const [styleLoads, setStyleLoads] = useState(0);
  const [area, setArea] = useState<Region | undefined>(undefined);
  const camera = useRef<CameraRef>(null);
  const taps = useMapTaps(props.onSelect, props.onMapPress);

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
        bounds,
        userInteraction,
      } = event.nativeEvent;
      const [west, south, east, north] = bounds;
      setArea((current) => nextArea(current, { west, south, east, north }));
      onRegionChange({ latitude, longitude }, userInteraction);
    },
    [onRegionChange],
  );
  const styleLoaded = useCallback(() => setStyleLoads((count) => count + 1), []);

  const pins = useMemo(() => pinsToDraw(lots, selectedId, area), [lots, selectedId, area]);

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
          {pins.map((lot) => (
            <Marker
              key={pinKey(lot, styleLoads, lot.id === selectedId)}
              id={`lot-${lot.id}`}
              lngLat={[lot.lng, lot.lat]}
              anchor="center"
            >
              <LotPin
                lot={lot}
                selected={lot.id === selectedId}
                pricing={pricing}
                onPress={taps.pin}
              />
            </Marker>
          ))}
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
