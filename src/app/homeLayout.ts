// The main screen's measures: the top bar's room, the details card's heights on a narrow
// window, and where the side-panel layout begins.
import { FULL_SHARE, HALF_SHARE } from "../panels/sheets/sheetRules";
import { isWideWindow } from "../theme/tokens";

/** Room kept free for the narrow layout's top bar, below the top inset. */
export const TOP_BAR_HEIGHT = 72;
/** Distance of the top bar (and the wide layout's panel content) below the top inset. */
export const TOP_BAR_OFFSET = 10;

/** The details panel's two heights on a narrow window. */
export function detailsHeights(
  windowHeight: number,
  topInset: number,
): { compact: number; expanded: number } {
  return {
    compact: Math.round(windowHeight * HALF_SHARE),
    expanded: Math.min(
      Math.round(windowHeight * FULL_SHARE),
      windowHeight - topInset - TOP_BAR_HEIGHT - TOP_BAR_OFFSET,
    ),
  };
}

/** The side-panel layout from the shared breakpoint on. */
export const isWide = isWideWindow;
