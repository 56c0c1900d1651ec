import { watchForeground } from "../platform/foreground";
import { readStored, writeStored } from "../platform/keyValue";
import { copyIntoOutbox, deleteFromOutbox } from "../platform/reportFiles";
import {
  ReportError,
  submitPriceReport,
  type PickedImage,
  type PriceReport,
} from "../service/reports";
import { sessionToken } from "./account";

// Every price report goes through here. It is sent at once; while the service runs on its
// backup server ("standby") it is tried once more after a short wait and then kept on the
// device, with a private copy of its photo, and sent by itself later: every three minutes
// while reports wait, whenever the app comes back to the front, and at start-up. Other
// failures go back to the form. Storage and file failures are swallowed throughout.

/** One report waiting in the outbox. */
export type KeptReport = { id: string; report: PriceReport; keptAt: number };

export const OUTBOX_KEY = "mirvan.reportOutbox.v1";
/** Wait before the second attempt after a first "standby". */
export const RETRY_WAIT_MS = 3000;
/** Interval between drains while reports wait. */
export const DRAIN_INTERVAL_MS = 180000;
/** Reports kept longer than this are dropped unsent. */
export const MAX_AGE_MS = 604800000;
/** Most reports kept; an 11th drops the oldest. */
export const MAX_KEPT = 10;

let kept: KeptReport[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let draining: Promise<void> | undefined;
let started = false;
/** Whether the stored list has been read; until then a write would overwrite it. */
let loaded = false;
let stopWatching: (() => void) | undefined;

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function newId(now: number): string {
  let tail = "";
  for (let i = 0; i < 6; i++) tail += ID_ALPHABET[Math.floor(Math.random() * 36)];
  return `${now}-${tail}`;
}

const isStandby = (failure: unknown) =>
  failure instanceof ReportError && failure.refusal === "standby";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function persist(): void {
  if (loaded) writeStored(OUTBOX_KEY, kept);
}

/** Removes a report by id and deletes its photo copy; a photo outside the outbox folder (kept
 * where it was picked because no copy could be made) is left alone by the file store. */
function finish(id: string): void {
  const report = kept.find((k) => k.id === id);
  kept = kept.filter((k) => k.id !== id);
  if (report) deleteFromOutbox(report.report.photo.uri).catch(() => {});
}

function schedule(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (kept.length === 0) return;
  timer = setTimeout(() => {
    timer = undefined;
    if (!draining) void sendKept();
  }, DRAIN_INTERVAL_MS);
}

async function keep(report: PriceReport): Promise<void> {
  const keptAt = Date.now();
  const id = newId(keptAt);
  let photo: PickedImage = report.photo;
  try {
    photo = { ...report.photo, uri: await copyIntoOutbox(report.photo, `${id}.jpg`) };
  } catch {
    // Without a copy the report keeps the photo where it was picked.
  }
  kept = [...kept, { id, report: { ...report, photo }, keptAt }];
  while (kept.length > MAX_KEPT) {
    const oldest = kept[0];
    if (!oldest) break;
    finish(oldest.id);
  }
  persist();
  schedule();
}

/**
 * Sends a price report for the form: "sent" when the service took it, "kept" when the service
 * is on standby twice, 3000 ms apart, and the report now waits in the outbox. Any other failure
 * is passed on unchanged and nothing is kept.
 */
export async function sendOrKeepReport(report: PriceReport): Promise<"sent" | "kept"> {
  try {
    await submitPriceReport(report, sessionToken());
    return "sent";
  } catch (failure) {
    if (!isStandby(failure)) throw failure;
  }
  await wait(RETRY_WAIT_MS);
  try {
    await submitPriceReport(report, sessionToken());
    return "sent";
  } catch (failure) {
    if (!isStandby(failure)) throw failure;
  }
  await keep(report);
  return "kept";
}

async function drain(): Promise<void> {
  try {
    const now = Date.now();
    for (const old of kept.filter((k) => now - k.keptAt > MAX_AGE_MS)) finish(old.id);
    for (const item of [...kept]) {
      // Dropped meanwhile (an 11th report was kept while this one waited its turn).
      if (!kept.some((k) => k.id === item.id)) continue;
      try {
        await submitPriceReport(item.report, sessionToken(), item.id);
        finish(item.id);
      } catch (failure) {
        // Standby, or no answer at all: this report and the later ones wait for the next drain.
        if (!(failure instanceof ReportError) || failure.refusal === "standby") break;
        finish(item.id);
      }
    }
  } catch {
    // A drain never fails; what it could not finish waits for the next one.
  }
  persist();
  schedule();
}

/** Starts a drain, or joins the one running; completes when it ends. */
export function sendKept(): Promise<void> {
  if (!draining) {
    const run = drain().finally(() => {
      if (draining === run) draining = undefined;
    });
    draining = run;
  }
  return draining;
}

/** The number of reports waiting. */
export function keptReportCount(): number {
  return kept.length;
}

function isImage(value: unknown): value is PickedImage {
  return (
    typeof value === "object" && value !== null && typeof (value as PickedImage).uri === "string"
  );
}

const optional = (value: unknown, type: "number" | "string") =>
  value === undefined || typeof value === type;

/** A stored entry as a KeptReport, or undefined when it is not one. */
function parseKept(value: unknown): KeptReport | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { id, report, keptAt } = value as Record<string, unknown>;
  if (typeof id !== "string" || typeof keptAt !== "number" || !Number.isFinite(keptAt)) {
    return undefined;
  }
  if (typeof report !== "object" || report === null) return undefined;
  const r = report as Record<string, unknown>;
  if (typeof r.note !== "string" || !isImage(r.photo)) return undefined;
  if (!optional(r.lotId, "number") || !optional(r.name, "string")) return undefined;
  if (!optional(r.latitude, "number") || !optional(r.longitude, "number")) return undefined;
  return { id, report: r as PriceReport, keptAt };
}

/**
 * Called once at start-up, after the settings and the account have loaded: takes up the stored
 * reports (ahead of any kept in this run before the start), drains on every return to the front
 * and, when reports wait, drains now and completes when that drain ends. Later calls do nothing.
 */
export async function startReportOutbox(): Promise<void> {
  if (started) return;
  started = true;
  const stored = await readStored(OUTBOX_KEY);
  if (Array.isArray(stored)) {
    const ids = new Set(kept.map((k) => k.id));
    const earlier = stored
      .map(parseKept)
      .filter((k): k is KeptReport => k !== undefined && !ids.has(k.id));
    kept = [...earlier, ...kept];
  }
  loaded = true;
  if (kept.length > 0) persist();
  stopWatching = watchForeground((foreground) => {
    if (foreground && kept.length > 0 && !draining) void sendKept();
  });
  if (kept.length > 0) await sendKept();
}

/** Cancels the timer and forgets the list, the running drain and the started mark, leaving
 * what is stored; the outbox is then as before `startReportOutbox`. */
export function resetReportOutbox(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  stopWatching?.();
  stopWatching = undefined;
  kept = [];
  draining = undefined;
  started = false;
  loaded = false;
}
