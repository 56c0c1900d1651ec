import type { Metrics } from "react-native-safe-area-context";

const px = (value: string) => parseInt(value, 10) || 0;

/** The page's size and safe-area insets, read the way the safe-area provider reads them after
 * its first draw (the insets as a hidden element's padding, the size from the document), so that
 * the root draws its screens in its first pass and the provider's own first reading changes
 * nothing. It is read before the app has drawn anything, when measuring costs next to nothing. */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === "undefined" || !document.body) return null;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top) env(safe-area-inset-right) " +
    "env(safe-area-inset-bottom) env(safe-area-inset-left)";
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
