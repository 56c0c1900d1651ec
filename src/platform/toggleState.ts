import type { AccessibilityState } from "react-native";

/** Accessibility props of a button that is on or off (a star, a selected pin). */
export type ToggleProps = { accessibilityState?: AccessibilityState };

/** On the phone a toggle button announces its state as selected. */
export function toggleProps(on: boolean): ToggleProps {
  return { accessibilityState: { selected: on } };
}
