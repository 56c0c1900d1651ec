import { useEffect, type ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from "react-native-reanimated";

import { useReduceMotion } from "./useReduceMotion";

/** One half of the pulse (down, or back up). */
export const PULSE_HALF_MS = 550;
/** The lowest opacity of the pulse. */
export const PULSE_LOW = 0.3;
/** The steady opacity that stands in for the pulse under reduced motion. */
export const PULSE_STEADY = 0.45;

export type PulseProps = {
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** The opacity a pulse rests at, or null while it runs its cycle. */
export function pulseRest(active: boolean, reduceMotion: boolean): number | null {
  if (!active) return 1;
  return reduceMotion ? PULSE_STEADY : null;
}

/** Its content breathes (opacity 1 → 0.3 → 1, without end) while `active`; held at 0.45 when
 * the system asks for reduced motion. The cycle runs on the animation thread. */
export function Pulse({ active, style, children, testID }: PulseProps) {
  const reduceMotion = useReduceMotion();
  const opacity = useSharedValue(1);
  const rest = pulseRest(active, reduceMotion);

  useEffect(() => {
    cancelAnimation(opacity);
    if (rest !== null) {
      opacity.set(rest);
      return;
    }
    const ease = { duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease) };
    opacity.set(1);
    opacity.set(withRepeat(withSequence(withTiming(PULSE_LOW, ease), withTiming(1, ease)), -1));
    return () => cancelAnimation(opacity);
  }, [rest, opacity]);

  const animated = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View testID={testID} style={[style, animated]} accessibilityState={{ busy: active }}>
      {children}
    </Animated.View>
  );
}
