import { useEffect, useRef } from "react";
import { useWindowDimensions } from "react-native";
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { scheduleOnRN } from "react-native-worklets";

import { makeStyles, shadow, Text, typeScale } from "../theme";

export const TOAST_FADE_MS = 200;
export const TOAST_HOLD_MS = 2500;

export type ToastProps = {
  text: string;
  /** Called once the toast has faded out; the owner then removes it. */
  onHidden: () => void;
};

/** A short confirmation at the foot of the screen: fades in, holds, fades out. */
export function Toast({ text, onHidden }: ToastProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const opacity = useSharedValue(0);
  // The sequence calls the handler it was started for; a removed toast calls nothing.
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const done = () => {
      if (live.current) onHidden();
    };
    cancelAnimation(opacity);
    opacity.set(
      withSequence(
        withTiming(1, { duration: TOAST_FADE_MS }),
        withDelay(
          TOAST_HOLD_MS,
          withTiming(0, { duration: TOAST_FADE_MS }, (finished) => {
            if (finished) scheduleOnRN(done);
          }),
        ),
      ),
    );
    return () => {
      live.current = false;
      cancelAnimation(opacity);
    };
  }, [onHidden, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.toast, { bottom: insets.bottom + 32, maxWidth: width * 0.9 }, fade]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text style={styles.text}>{`✓  ${text}`}</Text>
    </Animated.View>
  );
}

const useStyles = makeStyles((colors) => ({
  toast: {
    position: "absolute",
    alignSelf: "center",
    backgroundColor: colors.text,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    ...shadow(colors, 8),
  },
  text: {
    color: colors.surface,
    fontWeight: "700",
    textAlign: "center",
    fontSize: typeScale.label,
  },
}));
