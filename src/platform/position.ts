import * as Location from "expo-location";
import { Platform } from "react-native";

import type { Position } from "./earlyPosition";

// The four operations of the position service the app uses, over expo-location (the browser's
// geolocation on the web).

export { earlyPositionNow, type Position } from "./earlyPosition";

export type PermissionLookup = {
  readonly granted: boolean;
  /** The user can still be shown the permission dialog. */
  readonly canAsk: boolean;
};

/** Looks up the foreground position permission without asking. */
export async function lookUpPositionPermission(): Promise<PermissionLookup> {
  const answer = await Location.getForegroundPermissionsAsync();
  // A browser reports a blocked permission as one that can be asked again, but it never shows
  // its prompt once the user has blocked it.
  const blocked = Platform.OS === "web" && answer.status === Location.PermissionStatus.DENIED;
  return { granted: answer.granted, canAsk: answer.canAskAgain && !blocked };
}

/** Asks the user for the foreground position permission; true when it was granted. */
export async function askPositionPermission(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted;
}

/** How long a browser is given to hand over the position it holds. */
export const LAST_KNOWN_WAIT_MS = 2000;

/** The answer of the page's early position script (src/startup/startPosition.js), taken once. */
function takeEarlyPosition(): Promise<Position | undefined> | undefined {
  const page = globalThis as { mirvanEarlyPosition?: Promise<Position | undefined> };
  const early = page.mirvanEarlyPosition;
  page.mirvanEarlyPosition = undefined;
  return early;
}

/** The last position the device knows, of any age, or undefined. A browser keeps its own (the
 * position library's record only holds fixes taken since the page loaded): it is asked for a
 * position of any age, which it gives at once when it has one. The first ask takes the answer
 * the page's head asked for while the app's script loaded, when there is one. */
export async function lastKnownPosition(): Promise<Position | undefined> {
  if (Platform.OS === "web") {
    const early = await takeEarlyPosition()?.catch(() => undefined);
    if (early) return early;
    const options = { maximumAge: Infinity, timeout: LAST_KNOWN_WAIT_MS };
    try {
      const fix = await Location.getCurrentPositionAsync(options as Location.LocationOptions);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } catch {
      return undefined;
    }
  }
  const fix = await Location.getLastKnownPositionAsync();
  return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : undefined;
}

/** A fresh position at high accuracy. Not timed here. */
export async function freshPosition(): Promise<Position> {
  const options: Location.LocationOptions = { accuracy: Location.Accuracy.High };
  // In a browser the position library accepts a cached position of any age unless told
  // otherwise, so a fresh fix would only repeat the first one.
  if (Platform.OS === "web") Object.assign(options, { maximumAge: 0 });
  const fix = await Location.getCurrentPositionAsync(options);
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
