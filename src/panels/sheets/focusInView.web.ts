import { useEffect, type RefObject } from "react";
import type { FlatList } from "react-native";

/** Room kept between a focused row and the window's lower edge. */
const EDGE_GAP = 8;

/**
 * In a browser the list's box reaches below the window while the sheet is not at its full stop,
 * so the browser's own scrolling on focus can leave a focused row under the window's edge (and
 * the page itself never scrolls). When the keyboard moves focus into a row that ends below the
 * window, the list scrolls by the difference. A press moves focus too, but a list that scrolled
 * under a pressing pointer would take the press for the start of a scroll and cancel it.
 */
export function useFocusedRowInView<T>(list: RefObject<FlatList<T> | null>): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      if (!target?.getBoundingClientRect || !target.matches(":focus-visible")) return;
      const below = target.getBoundingClientRect().bottom - (window.innerHeight - EDGE_GAP);
      if (below > 0) node.scrollTop += below;
    };
    node.addEventListener("focusin", onFocusIn);
    return () => node.removeEventListener("focusin", onFocusIn);
  }, [list]);
}
