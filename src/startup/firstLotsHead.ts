// The page head's script sends the first lots request as soon as the early position script
// (src/startup/startPosition.js, built into the same script ahead of this) has the position, which
// is well before the app's own scripts have loaded and compiled. It is this app's code built on
// its own (src/startup/build/headScript.ts), so the request is the one the app would send; the app's copy of
// the lots service takes it over instead of sending it again.
import { firstLotsNow } from "./firstLots";

const position = (globalThis as { mirvanEarlyPosition?: Promise<unknown> }).mirvanEarlyPosition;

void position?.then(() => firstLotsNow({ handOver: true }));
