import { useEffect, useRef } from "react";
import { type View } from "react-native";
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { useInert } from "../platform/inert";
import { FADE_MS, fadeAccessProps, type FadeViewProps } from "./fadeRules";

export { FADE_MS } from "./fadeRules";
export type { FadeCurve, FadeViewProps } from "./fadeRules";

const EASINGS = {
  standard: Easing.inOut(Easing.quad),
  decelerate: Easing.out(Easing.cubic),
} as const;

/**
 * Fades its content in and out. Hidden content takes no touches and is hidden from screen
 * readers and the keyboard at once, while the fade still runs; shown, only the content takes
 * touches.
 */
export function FadeView({
  shown,
  duration = FADE_MS,
  curve = "standard",
  onFadedOut,
  style,
  children,
  testID,
}: FadeViewProps) {
  const opacity = useSharedValue(shown ? 1 : 0);
  const ref = useRef<View>(null);
  useInert(ref, !shown);
  const fadedOut = useRef(onFadedOut);
  useEffect(() => {
    fadedOut.current = onFadedOut;
  });

  useEffect(() => {
    const tell = () => fadedOut.current?.();
    cancelAnimation(opacity);
    opacity.set(
      withTiming(shown ? 1 : 0, { duration, easing: EASINGS[curve] }, (finished) => {
        if (finished && !shown) scheduleOnRN(tell);
      }),
    );
  }, [shown, duration, curve, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <Animated.View ref={ref} testID={testID} style={[style, fade]} {...fadeAccessProps(shown)}>
      {children}
    </Animated.View>
  );
}
