import { loadFeatures } from "../stores/features";
import { prefetchNearbyLots } from "../service/lots";
import { getSettings, loadSettings } from "../settings";
import { loadAccount } from "../stores/account";
import { firstCentre } from "../stores/location";
import { startReportOutbox } from "../stores/reportOutbox";
import { startUpdateChecks } from "../stores/updates";
import { loadFonts } from "../theme";
import { DEFAULT_MINUTES } from "./homeState";

// The start-up steps that run when the root is first shown. Each subsystem that has a start
// step joins here with one call, in the order the app relies on.

/** Step before the wait: started, never awaited (the first frame does not wait for it). */
function startEarly(): void {
  void loadFeatures();
}

/** The first centre's lots for a stay starting now, asked for as soon as the settings (the
 * language and the resident price) are known, while the rest of start-up goes on; the main
 * screen's loader takes the answer when it asks for the same. */
async function startFirstLots(settings: Promise<void>): Promise<void> {
  await settings;
  const centre = await firstCentre();
  if (!centre) return;
  const { resident, language } = getSettings();
  prefetchNearbyLots({ ...centre, minutes: DEFAULT_MINUTES, resident, language });
}

/** Loads that must settle before the first frame. None of them should reject; if one does,
 * the wait ends at that moment and start-up goes on with defaults. */
function loadsBeforeFirstFrame(): Promise<unknown>[] {
  const settings = loadSettings();
  startFirstLots(settings).catch(() => undefined);
  return [settings, loadAccount(), loadFonts()];
}

/** Background work that must not start before the stored settings and account are known. */
function startAfterReady(): void {
  startUpdateChecks();
  void startReportOutbox();
}

/** Runs steps up to the ready point; resolves when the root may draw. Never rejects. */
export async function prepareApp(): Promise<void> {
  try {
    startEarly();
    await Promise.all(loadsBeforeFirstFrame());
  } catch {
    // Each load absorbs its own failures; anything that still escapes must not block the app.
  }
}

/** Runs once, right after the ready flag is set. */
export function afterReady(): void {
  startAfterReady();
}
