import { AccessibilityInfo, type View } from "react-native";

// Moves the screen reader's focus to a control that has just appeared (a panel's first
// button). On the phone only the accessibility focus moves; there is no keyboard focus to move.
export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, "focus");
}
