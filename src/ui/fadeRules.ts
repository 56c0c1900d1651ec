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

/** How a fading view takes touches and shows to screen readers: hidden content takes no touches
 * and is hidden at once, while the fade still runs; shown, only the content takes touches. */
export function fadeAccessProps(shown: boolean) {
  return {
    pointerEvents: shown ? "box-none" : "none",
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? "auto" : "no-hide-descendants",
    "aria-hidden": !shown,
  } as const;
}
