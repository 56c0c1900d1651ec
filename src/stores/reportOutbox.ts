import { copyIntoOutbox } from "../platform/reportFiles";
import {
  ReportError,
  submitPriceReport,
  type PickedImage,
  type PriceReport,
} from "../service/reports";
import { sessionToken } from "./account";
import {
  defineOutboxKind,
  keptCount,
  resetOutbox,
  sendOrKeep,
  startOutbox,
  type SendFailure,
} from "./outbox";

// Price reports through the outbox. A report is sent at once; while the service runs on its
// backup server ("standby") it is tried once more after a short wait and then kept on the
// device, with a private copy of its photo, and sent later with the outbox's other items.
// Other failures go back to the form.

export {
  DRAIN_INTERVAL_MS,
  MAX_AGE_MS,
  MAX_KEPT,
  OUTBOX_KEY,
  RETRY_WAIT_MS,
  sendKept,
  useKeptCount,
} from "./outbox";

/** How a failed report upload ends in the outbox: "standby" waits, another refusal is final,
 * anything else (no answer) waits. */
export function reportFailure(error: unknown): SendFailure {
  if (!(error instanceof ReportError)) return "unreached";
  return error.kind === "standby" ? "later" : "refused";
}

function isImage(value: unknown): value is PickedImage {
  return (
    typeof value === "object" && value !== null && typeof (value as PickedImage).uri === "string"
  );
}

const optional = (value: unknown, type: "number" | "string") =>
  value === undefined || typeof value === type;

/** A stored price report, or undefined when the value is not one. */
function parsePriceReport(value: unknown): PriceReport | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (typeof r.note !== "string" || !isImage(r.photo)) return undefined;
  if (!optional(r.lotId, "number") || !optional(r.name, "string")) return undefined;
  if (!optional(r.latitude, "number") || !optional(r.longitude, "number")) return undefined;
  return r as PriceReport;
}

const PRICE = "price";

defineOutboxKind<PriceReport>(PRICE, {
  send: (report, id) => submitPriceReport(report, sessionToken(), id),
  failure: reportFailure,
  parse: parsePriceReport,
  keepFiles: async (report, id) => ({
    ...report,
    photo: { ...report.photo, uri: await copyIntoOutbox(report.photo, `${id}.jpg`) },
  }),
  files: (report) => [report.photo.uri],
});

/**
 * Sends a price report for the form: "sent" when the service took it, "kept" when the service
 * is on standby twice, 3000 ms apart, and the report now waits in the outbox. Any other failure
 * is passed on unchanged and nothing is kept.
 */
export function sendOrKeepReport(report: PriceReport): Promise<"sent" | "kept"> {
  return sendOrKeep(PRICE, report);
}

/** The number of items waiting. */
export const keptReportCount = keptCount;
/** Takes up the stored items and starts sending them (see `startOutbox`). */
export const startReportOutbox = startOutbox;
/** Forgets the list in memory, leaving what is stored (see `resetOutbox`). */
export const resetReportOutbox = resetOutbox;
