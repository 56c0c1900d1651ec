import { settleWithin } from "../core/settleWithin";
import { loadFeatures } from "../stores/features";
import { prefetchNearbyLots } from "../service/lots";
import { getSettings, loadSettings } from "../settings";
import { loadAccount } from "../stores/account";
import { loadRecentPlaces, loadSavedPlaces } from "../stores/places";
import { loadStarredLots } from "../stores/starredLots";
import { firstCentre } from "../stores/location";
import { startReportOutbox } from "../stores/reportOutbox";
import { startUpdateChecks } from "../stores/updates";
import { loadFonts, loadLanguageFaces, loadLaterFonts, watchLanguageFaces } from "../theme";
import { firstLotsNow, firstLotsQuery } from "./firstLots";

// The start-up steps that run when the root is first shown. Each subsystem that has a start
// step joins here with one call, in the order the app relies on.

/** Step before the wait: started, never awaited (the first frame does not wait for it). */
function startEarly(): void {
  void loadFeatures();
  // The main screen's stored lists, read now so that its first draw has them instead of
  // drawing again when its own reads come back.
  void loadRecentPlaces();
  void loadSavedPlaces();
  void loadStarredLots();
}

/** The first centre's lots for a stay starting now, asked for as soon as the settings (the
 * language and the resident price) and the centre are known, while the rest of start-up goes
 * on; the main screen's loader takes the answer when it asks for the same. The centre is looked
 * up alongside the settings, not after them. When both were known at once (a browser whose
 * early position script already had the position), `firstLots` sent the request while the
 * app's modules were evaluated, and its answer is what is waited for. Resolves when the answer
 * has come. */
async function startFirstLots(settings: Promise<void>): Promise<void> {
  const looked = firstCentre();
  const early = firstLotsNow();
  if (early) {
    await early;
    return;
  }
  await settings;
  const centre = await looked;
  if (!centre) return;
  await prefetchNearbyLots(firstLotsQuery(centre, getSettings()));
}

/** How much longer than the other loads the first frame may wait for the first centre's lots:
 * drawn with them, the main screen is drawn once instead of twice in a row. On a slow network
 * it is drawn without them. */
export const FIRST_LOTS_WAIT_MS = 200;

/** Loads that must settle before the first frame. None of them should reject; if one does,
 * the wait ends at that moment and start-up goes on with defaults. */
async function loadsBeforeFirstFrame(): Promise<void> {
  const settings = loadSettings();
  const firstLots = startFirstLots(settings).catch(() => undefined);
  // The stored language's own faces, when its letters need some: only that language waits.
  const languageFaces = settings.then(() => {
    watchLanguageFaces();
    return loadLanguageFaces(getSettings().language);
  });
  await Promise.all([settings, languageFaces, loadAccount(), loadFonts()]);
  await settleWithin(firstLots, FIRST_LOTS_WAIT_MS);
}

/** Background work that must not start before the stored settings and account are known. */
function startAfterReady(): void {
  void loadLaterFonts();
  startUpdateChecks();
  void startReportOutbox();
}

async function runToReady(): Promise<void> {
  try {
    startEarly();
    await loadsBeforeFirstFrame();
  } catch {
    // Each load absorbs its own failures; anything that still escapes must not block the app.
  }
}

let prepared: Promise<void> | undefined;
let preparedDone = false;

/** Runs steps up to the ready point, once per process; resolves when the root may draw. Never
 * rejects. The entry point calls it before the app's screens are even evaluated, so that the
 * reads and requests run while the rest of the script is; the root's call then takes the same
 * run. */
export function prepareApp(): Promise<void> {
  prepared ??= runToReady().then(() => {
    preparedDone = true;
  });
  return prepared;
}

/** True once the run started by `prepareApp` has reached the ready point. */
export function isAppPrepared(): boolean {
  return preparedDone;
}

/** Runs once, right after the ready flag is set. */
export function afterReady(): void {
  startAfterReady();
}
