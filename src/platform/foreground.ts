import { AppState, type AppStateStatus } from "react-native";

// The app's foreground state. "active" is the foreground; a state not yet known (the app is
// drawing, so it is on screen) counts as foreground too. In a browser the page's visibility
// drives the same states.
function isForegroundState(state: AppStateStatus | null | undefined): boolean {
  return state !== "background" && state !== "inactive";
}

/** True while the app is in the foreground. */
export function isForeground(): boolean {
  return isForegroundState(AppState.currentState);
}

/**
 * Calls `listener` with the new foreground flag whenever the app moves between the foreground
 * and the background (repeated reports of the same side are dropped). Returns the unsubscribe.
 */
export function watchForeground(listener: (foreground: boolean) => void): () => void {
  let last = isForeground();
  const subscription = AppState.addEventListener("change", (state) => {
    const now = isForegroundState(state);
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription.remove();
}
