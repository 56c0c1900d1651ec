import type { ReactElement } from "react";
import type { GestureType } from "react-native-gesture-handler";

/** In a browser the list scrolls by the page's own wheel and touch scrolling, so it takes no
 * part in the sheet's gestures. */
export function ListGesture({ children }: { pan: GestureType | null; children: ReactElement }) {
  return children;
}
