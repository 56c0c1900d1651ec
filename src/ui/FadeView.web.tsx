import { useEffect, useRef } from "react";
import { View, type ViewStyle } from "react-native";

import { useInert } from "../platform/inert";
import { FADE_MS, fadeAccessProps, type FadeCurve, type FadeViewProps } from "./fadeRules";
import { useReduceMotion } from "./useReduceMotion";

export { FADE_MS } from "./fadeRules";
export type { FadeCurve, FadeViewProps } from "./fadeRules";

// The same curves as the phone's fades, as the browser writes them.
const CURVES: Record<FadeCurve, string> = {
  standard: "cubic-bezier(0.455, 0.03, 0.515, 0.955)",
  decelerate: "cubic-bezier(0.215, 0.61, 0.355, 1)",
};

/**
 * Fades its content in and out. Hidden content takes no touches and is hidden from screen
 * readers and the keyboard at once, while the fade still runs; shown, only the content takes
 * touches. In a browser the page's style sheet runs the fade, so the page's first script needs
 * no animation library.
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
  const ref = useRef<View>(null);
  useInert(ref, !shown);
  const reduceMotion = useReduceMotion();
  const length = reduceMotion ? 0 : duration;
  const fadedOut = useRef(onFadedOut);
  useEffect(() => {
    fadedOut.current = onFadedOut;
  });

  // A timer rather than the transition's end event, which never comes for a zero-length fade
  // or for a view that was already transparent.
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => fadedOut.current?.(), length);
    return () => clearTimeout(timer);
  }, [shown, length]);

  const fade = {
    opacity: shown ? 1 : 0,
    transitionProperty: "opacity",
    transitionDuration: `${length}ms`,
    transitionTimingFunction: CURVES[curve],
  } as ViewStyle;

  return (
    <View ref={ref} testID={testID} style={[style, fade]} {...fadeAccessProps(shown)}>
      {children}
    </View>
  );
}
