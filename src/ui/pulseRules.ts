import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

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
