import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Takes a part of the screen out of reach while it is hidden or off screen, so that the keyboard
 * cannot focus what the eye cannot see. On the phone there is no keyboard focus to keep out;
 * screen readers are kept out by the view's own accessibility props.
 */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}

/** Props of a control that the keyboard and screen readers reach but touches pass through, for
 * a control that stands for a gesture of its parent. On the phone the parent's gesture wins. */
export const keyboardOnlyProps: { pointerEvents?: "none" } = {};
