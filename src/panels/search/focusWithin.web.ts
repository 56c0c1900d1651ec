import type { View } from "react-native";

// In a browser Tab moves the focus from the field to the drop-down's entries: the search stays
// open while the focus is anywhere inside the search bar.
export function focusLeaves(root: View | null, event: unknown): boolean {
  const next = (event as { nativeEvent?: { relatedTarget?: unknown } }).nativeEvent?.relatedTarget;
  const element = root as unknown as HTMLElement | null;
  return !(next instanceof Node && element?.contains(next) === true);
}
