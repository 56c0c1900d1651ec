// The main screen's list sheet. On the phone the live sheet is drawn from the first frame.
import { BottomSheet } from "../panels/sheets/BottomSheet";

export const ListSheet = BottomSheet;

/** Nothing to fetch on the phone. */
export function preloadListSheet(): Promise<void> {
  return Promise.resolve();
}
