import { StyleSheet, View, type ViewStyle } from "react-native";

import { PULSE_HALF_MS, PULSE_LOW, pulseRest, type PulseProps } from "./pulseRules";
import { useReduceMotion } from "./useReduceMotion";

export { PULSE_HALF_MS, PULSE_LOW, PULSE_STEADY, pulseRest } from "./pulseRules";
export type { PulseProps } from "./pulseRules";

/** The browser's own animation of the phone's pulse: opacity 1 → 0.3 → 1, each half eased. */
const styles = StyleSheet.create({
  breathing: {
    animationKeyframes: [
      { "0%": { opacity: 1 }, "50%": { opacity: PULSE_LOW }, "100%": { opacity: 1 } },
    ],
    animationDuration: `${PULSE_HALF_MS * 2}ms`,
    animationTimingFunction: "ease-in-out",
    animationIterationCount: "infinite",
  } as ViewStyle,
});

/** Its content breathes while `active`, held at 0.45 under reduced motion. In a browser the
 * page's style sheet runs the cycle, so the page's first script needs no animation library. */
export function Pulse({ active, style, children, testID }: PulseProps) {
  const reduceMotion = useReduceMotion();
  const rest = pulseRest(active, reduceMotion);
  return (
    <View
      testID={testID}
      style={[style, rest === null ? styles.breathing : { opacity: rest }]}
      accessibilityState={{ busy: active }}
    >
      {children}
    </View>
  );
}
