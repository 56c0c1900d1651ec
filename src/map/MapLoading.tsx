import { useCallback, useState } from "react";
import { View } from "react-native";

import { useI18n } from "../i18n";
import { makeStyles } from "../theme";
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
};

/** A cover over the map while its style loads. It lets every touch through, fades away once the
 * map has loaded, and is then gone for good; a map loaded before the cover is drawn gets none. */
export function MapLoading({
  loaded,
  topPadding = 0,
  bottomPadding = 0,
  startPadding = 0,
}: MapLoadingProps) {
  const { t, dir } = useI18n();
  const styles = useStyles();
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
        style={[styles.cover, { paddingTop: topPadding, paddingBottom: bottomPadding }, side]}
      >
        {showLabel ? <LoadingLabel label={t.loading.map} /> : null}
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
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
  },
}));
