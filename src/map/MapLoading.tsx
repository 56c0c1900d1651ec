import { useCallback, useMemo, useState } from "react";
import { View, type LayoutChangeEvent } from "react-native";

import { useI18n } from "../i18n";
import type { Lot } from "../lots/types";
import { makeStyles, Text, typeScale, useTheme } from "../theme";
import { coverPins, MAP_GROUND } from "./coverPins";
import type { OpeningView } from "./lotMapShared";
import { LoadingLabel, useDelayed, useReduceMotion } from "../ui";
import { FadeView } from "../ui/FadeView";

/** How long the map loads before the cover says so. */
export const MAP_LABEL_DELAY_MS = 400;
/** The cover's fade once the map has loaded. */
export const MAP_FADE_MS = 300;

export type MapLoadingProps = {
  /** The map has finished loading its style at least once. */
  loaded: boolean;
  topPadding?: number;
  bottomPadding?: number;
  /** Room on the start side (the side panel of a wide window). */
  startPadding?: number;
  /** The lots known so far and the view the map will open at: their pins' places show on the
   * cover, so the map's place is not bare while it loads. */
  lots?: readonly Lot[];
  view?: OpeningView;
};

/** A cover over the map while its style loads. It lets every touch through, fades away once the
 * map has loaded, and is then gone for good; a map loaded before the cover is drawn gets none. */
export function MapLoading({
  loaded,
  topPadding = 0,
  bottomPadding = 0,
  startPadding = 0,
  lots,
  view,
}: MapLoadingProps) {
  const { t, dir } = useI18n();
  const styles = useStyles();
  const { dark, colors } = useTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
  }, []);
  const pins = useMemo(
    () => (lots && view ? coverPins(lots, view, size.width, size.height) : []),
    [lots, view, size.width, size.height],
  );
  const [loadedAtStart] = useState(loaded);
  const [gone, setGone] = useState(false);
  const reduceMotion = useReduceMotion();
  const showLabel = useDelayed(!loaded, MAP_LABEL_DELAY_MS);
  const hide = useCallback(() => setGone(true), []);
  if (loadedAtStart || gone) return null;
  const side =
    dir.start === "right" ? { paddingRight: startPadding } : { paddingLeft: startPadding };
  // Under reduced motion the cover goes in one frame instead of fading.
  return (
    <FadeView
      shown={!loaded}
      duration={reduceMotion ? 0 : MAP_FADE_MS}
      curve="decelerate"
      onFadedOut={hide}
      style={styles.fill}
    >
      <View
        pointerEvents="none"
        testID="map-loading"
        onLayout={onLayout}
        style={[
          styles.cover,
          { backgroundColor: dark ? MAP_GROUND.dark : MAP_GROUND.light },
          { paddingTop: topPadding, paddingBottom: bottomPadding },
          side,
        ]}
      >
        {/* Drawn only: the pins' own buttons come with the map. */}
        <View
          style={styles.pins}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {pins.map((pin) => (
            <View
              key={pin.id}
              testID="cover-pin"
              style={[
                styles.pin,
                { left: pin.x, top: pin.y, backgroundColor: colors.statusFill[pin.kind] },
              ]}
            >
              <Text style={styles.pinText} numberOfLines={1}>
                {pin.text}
              </Text>
            </View>
          ))}
        </View>
        {showLabel ? (
          <View style={styles.label}>
            <LoadingLabel label={t.loading.map} />
          </View>
        ) : null}
      </View>
    </FadeView>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  fill: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  cover: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  pins: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  // Centred on its lot, in the pins' own look.
  pin: {
    position: "absolute",
    transform: [{ translateX: "-50%" }, { translateY: "-50%" }],
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
  pinText: { color: "#ffffff", fontSize: typeScale.caption, fontWeight: "700" },
  label: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.surface,
  },
}));
