import type { View } from "react-native";

// In a browser the modal layer is an element marked modal (with the dialog role while it is the
// topmost) that the toolkit draws without a name; the panel inside it names it. A control that
// takes the focus takes the keyboard focus, which screen readers follow.

export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
}

export function nameDialog(inside: View | null, label: string): void {
  const element = inside as unknown as HTMLElement | null;
  element?.closest?.('[aria-modal="true"]')?.setAttribute("aria-label", label);
}
