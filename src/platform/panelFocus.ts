import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Takes the keyboard into a panel that has just opened in place of what opened it (a lot's
 * details over the list), and back to the opener when the panel closes. On the phone there is
 * no keyboard focus to move; screen readers follow the panel's own announcement.
 */
export function usePanelFocus(_ref: RefObject<View | null>): void {}

/** Keeps Tab inside a panel that stands in for the page's content (a lot's details): from its
 * last control Tab goes round to its first. On the phone there is no keyboard focus. */
export function useFocusLoop(_ref: RefObject<View | null>): void {}

/** Brings the control with the keyboard focus into sight in its list, when it is inside `ref`.
 * On the phone there is no keyboard focus to follow. */
export function revealFocusWithin(_ref: RefObject<View | null>): void {}
