// The first centre's lots request, when it can leave before the rest of the app is loaded. In a
// browser whose page head already holds the position, and whose stored settings can be read at
// once, the entry point imports this module right after crash reporting, so the request is out
// while the app's other modules are still being evaluated; the first frame waits for its answer.
// It imports only what the request needs (not the position service, the language tables or the
// screens), so that it runs early in that evaluation, and so that the page's head script can be
// built from it (`firstLotsHead.ts`): when that script has already sent the request, the lots
// service takes it over.
import { earlyPositionNow, type Position } from "../platform/earlyPosition";
import { prefetchNearbyLots, type LotsQuery } from "../service/lots";
import { storedSettingsNow, type Settings } from "../settings/stored";
import { DEFAULT_MINUTES } from "../app/stayDefaults";

export function firstLotsQuery(centre: Position, { resident, language }: Settings): LotsQuery {
  return { ...centre, minutes: DEFAULT_MINUTES, resident, language };
}

let started: Promise<void> | undefined;

/** Sends the first centre's lots request now when the centre and the settings are both known
 * now; settles when its answer has come. Undefined when they are not known yet. Sent once.
 * With `handOver`, the page head's own send (`firstLotsHead.ts`, a copy of this module built
 * into the page's head script): the request is left for the app to take over. */
export function firstLotsNow({ handOver = false } = {}): Promise<void> | undefined {
  if (started) return started;
  const centre = earlyPositionNow();
  const settings = centre && storedSettingsNow();
  if (!centre || !settings) return undefined;
  started = prefetchNearbyLots(firstLotsQuery(centre, settings), { handOver });
  return started;
}

void firstLotsNow();
