import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/** The screen's size and safe-area insets known before the first draw, so that the root draws
 * its screens in its first pass instead of after the safe-area provider's first report. The
 * provider still follows every later change. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
