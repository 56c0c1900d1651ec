import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Keyboard rules of a group of radio buttons: one Tab stop (the checked radio, else the first)
 * and the arrow keys moving to the next or previous radio and choosing it. On the phone there
 * is no keyboard focus; screen readers move through the radios themselves.
 */
export function useRadioGroupKeys(_group: RefObject<View | null>, _rtl: boolean): void {}
