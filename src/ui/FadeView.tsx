import { useEffect, useRef, type ReactNode } from "react";
import { type StyleProp, type View, type ViewStyle } from "react-native";
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";

import { useInert } from "../platform/inert";

export const FADE_MS = 180;

export type FadeViewProps = {
  shown: boolean;
  /** Length of each fade in milliseconds. */
  duration?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Fades its content in and out. Hidden content takes no touches and is hidden from screen
 * readers and the keyboard at once, while the fade still runs; shown, only the content takes
 * touches.
 */
export function FadeView({ shown, duration = FADE_MS, style, children }: FadeViewProps) {
  const opacity = useSharedValue(shown ? 1 : 0);
  const ref = useRef<View>(null);
  useInert(ref, !shown);

  useEffect(() => {
    cancelAnimation(opacity);
    opacity.set(withTiming(shown ? 1 : 0, { duration }));
  }, [shown, duration, opacity]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <Animated.View
      ref={ref}
      style={[style, fade]}
      pointerEvents={shown ? "box-none" : "none"}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? "auto" : "no-hide-descendants"}
      aria-hidden={!shown}
    >
      {children}
    </Animated.View>
  );
}
