import AsyncStorage from "@react-native-async-storage/async-storage";

import { httpRequest } from "./http";
import { CRASH_PLATFORM, crashDevice, listenForPageErrors } from "../platform/crashHost";
import { readStoredText, removeStored, removeStoredIfSame } from "../platform/keyValue";
import { appVersion } from "./appVersion";
import { buildCrashReport, signatureOf, type CrashContext, type CrashReport } from "./crashReport";

export { browserName, withPlace } from "../platform/browserFacts";
export type { CrashReport } from "./crashReport";

const SAVED_CRASH_KEY = "mirvan.savedCrash";
/** Distinct reports sent in one run. */
export const CRASH_LIMIT = 10;
/** Longest wait for a fatal report's save before the platform's own handler runs. */
export const FATAL_SAVE_WAIT_MS = 500;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler: () => GlobalHandler | undefined;
  setGlobalHandler: (handler: GlobalHandler) => void;
};

let enabled = true;
let installed = false;
const signatures = new Set<string>();

export function crashReport(error: unknown, context: CrashContext, fatal = false): CrashReport {
  return buildCrashReport(error, context, fatal, {
    platform: CRASH_PLATFORM,
    appVersion: appVersion(),
    device: crashDevice(),
  });
}

/** Statuses that say "not now" rather than "never": the report is kept and sent again. */
const RETRY_LATER = new Set([408, 429]);

/** True when the service took the report, or refused it for good (a 4xx other than a time-out
 * or a rate limit). */
export function deliveredStatus(status: number): boolean {
  if (RETRY_LATER.has(status)) return false;
  return (status >= 200 && status < 300) || (status >= 400 && status < 500);
}

async function deliver(text: string): Promise<boolean> {
  try {
    return await httpRequest(
      "/crashes",
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: text,
        // The report must survive the page or app closing right after.
        keepalive: true,
      },
      async (reply) => deliveredStatus(reply.status),
    );
  } catch {
    return false;
  }
}

async function save(text: string): Promise<void> {
  try {
    await AsyncStorage.setItem(SAVED_CRASH_KEY, text);
  } catch {
    // A report that cannot be saved is still sent below.
  }
}

/** Reports an error once per run. A fatal one completes when it has been saved on the device. */
export async function reportError(
  error: unknown,
  context: CrashContext,
  fatal = false,
): Promise<void> {
  if (!enabled) return;
  const report = crashReport(error, context, fatal);
  const signature = signatureOf(report);
  if (signatures.has(signature) || signatures.size >= CRASH_LIMIT) return;
  signatures.add(signature);
  const text = JSON.stringify(report);
  if (!fatal) {
    void deliver(text);
    return;
  }
  await save(text);
  // Only this report's own copy is removed: a later fatal report saved meanwhile stays.
  void deliver(text).then((delivered) => {
    if (delivered) void removeStoredIfSame(SAVED_CRASH_KEY, text);
  });
}

/** Sends a fatal report saved by an earlier run; it stays saved until the service has it. */
export async function sendSavedCrash(): Promise<void> {
  if (!enabled) return;
  const text = await readStoredText(SAVED_CRASH_KEY);
  if (text === null) {
    removeStored(SAVED_CRASH_KEY);
    return;
  }
  if (text === undefined) return;
  let report: unknown;
  try {
    report = JSON.parse(text);
  } catch {
    removeStored(SAVED_CRASH_KEY);
    return;
  }
  if (report === null || typeof report !== "object") {
    removeStored(SAVED_CRASH_KEY);
    return;
  }
  if (await deliver(text)) await removeStoredIfSame(SAVED_CRASH_KEY, text);
}

export function setCrashReportingEnabled(on: boolean): void {
  enabled = on;
  signatures.clear();
}

/** Runs `then` once `done` settles or `ms` have passed, whichever comes first. */
export function afterOrTimeout(done: Promise<unknown>, then: () => void, ms: number): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(once, ms);
  done.then(once, once);
}

function chainPlatformHandler(): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils?.setGlobalHandler) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    const fatal = isFatal === true;
    const reported = reportError(error, "global", fatal);
    if (!fatal) {
      previous?.(error, isFatal);
      return;
    }
    // The previous handler ends the app: give the report a moment to reach the disk first.
    afterOrTimeout(reported, () => previous?.(error, isFatal), FATAL_SAVE_WAIT_MS);
  });
}

/** The first start-up step: catches uncaught errors and sends a crash saved by the last run. */
export function startCrashReporting(): void {
  if (installed) return;
  installed = true;
  chainPlatformHandler();
  listenForPageErrors((error) => void reportError(error, "global", false));
  void sendSavedCrash();
}

/** Test seam: forgets the run's state. */
export function resetCrashReportingForTests(): void {
  enabled = true;
  installed = false;
  signatures.clear();
}
