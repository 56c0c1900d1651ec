import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export const FADE_MS = 180;

/** How a fade runs: evenly eased at both ends, or fast at first and slowing to its end. */
export type FadeCurve = "standard" | "decelerate";

export type FadeViewProps = {
  shown: boolean;
  /** Length of each fade in milliseconds. */
  duration?: number;
  curve?: FadeCurve;
  /** Told when a fade out has run to its end. */
  onFadedOut?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};
