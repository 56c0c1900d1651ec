import { useEffect } from "react";
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from "react-native-reanimated";

import { PULSE_HALF_MS, PULSE_LOW, pulseRest, type PulseProps } from "./pulseRules";
import { useReduceMotion } from "./useReduceMotion";

export { PULSE_HALF_MS, PULSE_LOW, PULSE_STEADY, pulseRest } from "./pulseRules";
export type { PulseProps } from "./pulseRules";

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
