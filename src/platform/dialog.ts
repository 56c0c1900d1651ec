import { AccessibilityInfo, type View } from "react-native";

// Screen-reader care for a panel drawn in a modal layer. On the phone the layer is a window of
// its own, which screen readers already treat as a dialog.

/** Moves the screen reader's focus to a control that has just appeared (a panel's first
 * button). On the phone only the accessibility focus moves; there is no keyboard focus. */
export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, "focus");
}

/** Names the dialog that holds `inside`. */
export function nameDialog(_inside: View | null, _label: string): void {}

/** Names the dialog that holds `card` by the first heading inside it, as the heading changes.
 * The phone's modal window needs no name. Returns the function that stops following. */
export function nameDialogByHeading(_card: View | null): () => void {
  return () => {};
}

/** Puts the keyboard on the first text field inside `card` (else its first control) once it
 * shows. The phone opens no keyboard by itself. Returns the function that gives up waiting. */
export function focusFirstField(_card: View | null): () => void {
  return () => {};
}
