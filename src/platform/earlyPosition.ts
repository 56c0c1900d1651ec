// What the page's early position script (src/startup/startPosition.js) has already been given. Kept
// apart from the position service, and free of its libraries, so that the first lots request
// can read it before they are loaded.

/** A position as the app uses it. */
export type Position = { readonly latitude: number; readonly longitude: number };

function isPosition(value: unknown): value is Position {
  const position = value as Position | null | undefined;
  return (
    typeof position?.latitude === "number" &&
    Number.isFinite(position.latitude) &&
    typeof position.longitude === "number" &&
    Number.isFinite(position.longitude)
  );
}

/** The position the page's early position script has already been given, if it has: the one
 * the first `lastKnownPosition` will give. Only looked at, not taken; undefined on the phone,
 * where no page script sets it. */
export function earlyPositionNow(): Position | undefined {
  const fix = (globalThis as { mirvanEarlyFix?: unknown }).mirvanEarlyFix;
  return isPosition(fix) ? { latitude: fix.latitude, longitude: fix.longitude } : undefined;
}
