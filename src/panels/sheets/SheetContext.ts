import { createContext, useContext } from "react";
import type { GestureType } from "react-native-gesture-handler";

/** What a bottom sheet hands to a `SheetList` anywhere in its body. */
export type SheetContextValue = {
  /** The body's drag gesture; the list's own scrolling waits until it has failed. Null while
   * the sheet is drawn without its gestures. */
  readonly pan: GestureType | null;
  /** True while the sheet is at its full stop: only then does the list scroll. */
  readonly scrollable: boolean;
  /** Where the list writes its vertical scroll offset. */
  readonly listOffset: { set: (offset: number) => void };
  /** The part of the sheet below the screen's bottom edge at the current stop. */
  readonly belowScreen: number;
};

export const SheetContext = createContext<SheetContextValue | null>(null);

/** The surrounding bottom sheet's hand-off, or null outside one. */
export function useSheetContext(): SheetContextValue | null {
  return useContext(SheetContext);
}
