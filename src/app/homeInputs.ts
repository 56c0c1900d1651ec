import { useFeature } from "../stores/features";
import { useUpdate } from "../stores/updates";
import { useStarredLots, useStarredLotsSync, useStarredLotsSyncing } from "../stores/starredLots";
import {
  useRecentPlaces,
  useSavedPlaces,
  type RecentPlaces,
  type SavedPlaces,
} from "../stores/places";

// What the main screen reads from other stores, one reader each.

/** Ids of the starred lots, and whether they are syncing with the account. Keeps them in step
 * with the signed-in user for as long as the main screen is shown. */
export function useHomeStarred(): { starred: readonly number[]; syncing: boolean } {
  useStarredLotsSync();
  return { starred: useStarredLots(), syncing: useStarredLotsSyncing() };
}

/** Whether the bug report button is shown (the "report-bug" feature). */
export function useBugButton(): boolean {
  return useFeature("report-bug");
}

/** Whether an update is known, which marks the menu button with a dot. */
export function useUpdateKnown(): boolean {
  return useUpdate().phase !== "none";
}

/** Adds a chosen destination to the recent places. */
export { addRecentPlace } from "../stores/places";

/** The recent and the saved places for the search bar; the saved ones stay in step with the
 * signed-in user for as long as the main screen is shown. */
export function useHomePlaces(): { recent: RecentPlaces; saved: SavedPlaces } {
  return { recent: useRecentPlaces(), saved: useSavedPlaces() };
}
