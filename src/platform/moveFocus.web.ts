import type { View } from "react-native";

// In a browser the control takes the keyboard focus, which screen readers follow.
export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
}
