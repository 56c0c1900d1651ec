import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Takes the keyboard into a panel that has just opened in place of what opened it (a lot's
 * details over the list), and back to the opener when the panel closes. On the phone there is
 * no keyboard focus to move; screen readers follow the panel's own announcement.
 */
export function usePanelFocus(_ref: RefObject<View | null>): void {}
