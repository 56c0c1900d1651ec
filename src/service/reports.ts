import { appendImage, UnreadableImage, type UploadImage } from "../platform/imageUpload";
import { httpRequest, isSuccess, objectOf, ServiceError } from "./http";
import type { Coords } from "./places";
import { numberText } from "./query";

// The two report uploads: a price report with a photo of a lot's price sign, and a bug report
// with an optional screenshot. Both are multipart bodies with a long time-out, signed when a
// session token is given. A refusal becomes one short word the forms and the outbox act on.

/** An image chosen with the camera or from the gallery. Only `uri` is read; everything else
 * the picker reported is kept untouched. */
export type PickedImage = UploadImage;

/** One price report: for a known lot `lotId`; for a new lot `name`, `latitude` and `longitude`. */
export type PriceReport = {
  readonly lotId?: number;
  readonly name?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly note: string;
  readonly photo: PickedImage;
};

/** One bug report. `device` names the browser where the app runs in one. */
export type BugReportRecord = {
  readonly platform: string;
  readonly device?: string;
  readonly appVersion: string;
  readonly screen: string;
  readonly message: string;
  readonly location?: Coords;
  readonly screenshot?: PickedImage;
};

export type ReportRefusal =
  "alreadyWaiting" | "tooMany" | "queueFull" | "standby" | "badPhoto" | "other";

export type BugReportRefusal = "tooMany" | "queueFull" | "standby" | "badScreenshot" | "other";

/** How long an upload may take, reply and refusal body included, before it is aborted. */
export const REPORT_TIMEOUT_MS = 60000;

/** The service's refusal of a price report. The message is the service's `error` text, or
 * "Server returned {status}" when it gave none. */
export class ReportError extends ServiceError<ReportRefusal> {}

/** The service's refusal of a bug report; its message as for `ReportError`. */
export class BugReportError extends ServiceError<BugReportRefusal> {}

const PRICE_REFUSALS: Readonly<Record<number, ReportRefusal>> = {
  409: "alreadyWaiting",
  413: "badPhoto",
  415: "badPhoto",
  429: "tooMany",
  503: "queueFull",
};

const BUG_REFUSALS: Readonly<Record<number, BugReportRefusal>> = {
  413: "badScreenshot",
  415: "badScreenshot",
  429: "tooMany",
  503: "queueFull",
};

type Refusal<W extends string> = { word: W | "standby" | "other"; message: string };

/** The refusal of a failure status: "standby" for a 503 whose body says `standby: true`, else
 * the status's word in `table`, else "other". */
function refusalOf<W extends string>(
  status: number,
  body: Record<string, unknown>,
  table: Readonly<Record<number, W>>,
): Refusal<W> {
  const message =
    typeof body.error === "string" && body.error !== "" ? body.error : `Server returned ${status}`;
  if (status === 503 && body.standby === true) return { word: "standby", message };
  return { word: table[status] ?? "other", message };
}

/**
 * POSTs a multipart body. Resolves with nothing on a 2xx reply (its body unread) and with the
 * refusal otherwise; no answer (no connection, the time-out) rejects with `ApiError`
 * ("offline"). The time-out runs until the refusal body has been read; a body cut off by it
 * rejects with the transport's failure.
 */
function upload<W extends string>(
  path: string,
  body: FormData,
  token: string | undefined,
  table: Readonly<Record<number, W>>,
): Promise<Refusal<W> | undefined> {
  return httpRequest(
    path,
    {
      method: "POST",
      body,
      ...(token === undefined ? {} : { token }),
      timeoutMs: REPORT_TIMEOUT_MS,
      timed: "reply",
    },
    async (reply) =>
      isSuccess(reply.status)
        ? undefined
        : refusalOf(reply.status, objectOf(await reply.text()), table),
  );
}

/** The price report's body: lotId, name, lat, lng, note, photo, then the outbox's own id of a
 * kept report, which lets the service store a report sent twice only once. */
export async function priceReportBody(report: PriceReport, reportId?: string): Promise<FormData> {
  const body = new FormData();
  if (report.lotId !== undefined) body.append("lotId", String(report.lotId));
  if (report.name !== undefined && report.name !== "") body.append("name", report.name);
  if (report.latitude !== undefined) body.append("lat", numberText(report.latitude));
  if (report.longitude !== undefined) body.append("lng", numberText(report.longitude));
  body.append("note", report.note);
  await appendImage(body, "photo", report.photo);
  if (reportId !== undefined) body.append("reportId", reportId);
  return body;
}

/** The bug report's body: platform (and the browser, in one), appVersion, screen, message, lat
 * and lng when a location goes along, and the screenshot when there is one. */
export async function bugReportBody(record: BugReportRecord): Promise<FormData> {
  const body = new FormData();
  body.append("platform", record.platform);
  if (record.device) body.append("device", record.device);
  body.append("appVersion", record.appVersion);
  body.append("screen", record.screen);
  body.append("message", record.message);
  if (record.location) {
    body.append("lat", numberText(record.location.latitude));
    body.append("lng", numberText(record.location.longitude));
  }
  if (record.screenshot) await appendImage(body, "screenshot", record.screenshot);
  return body;
}

/**
 * Sends a price report, signed with `token` when one is given. Fails with `ReportError` when
 * the service refuses it (or its photo cannot be read: "badPhoto"), and with `ApiError`
 * ("offline") when no answer comes.
 */
export async function submitPriceReport(
  report: PriceReport,
  token?: string,
  reportId?: string,
): Promise<void> {
  let body: FormData;
  try {
    body = await priceReportBody(report, reportId);
  } catch (failure) {
    if (failure instanceof UnreadableImage) throw new ReportError("badPhoto", failure.message);
    throw failure;
  }
  const refusal = await upload("/reports", body, token, PRICE_REFUSALS);
  if (refusal) throw new ReportError(refusal.word, refusal.message);
}

/** Sends a bug report; fails with `BugReportError`, or `ApiError` when no answer comes. */
export async function submitBugReport(record: BugReportRecord, token?: string): Promise<void> {
  let body: FormData;
  try {
    body = await bugReportBody(record);
  } catch (failure) {
    if (failure instanceof UnreadableImage) {
      throw new BugReportError("badScreenshot", failure.message);
    }
    throw failure;
  }
  const refusal = await upload("/bug-reports", body, token, BUG_REFUSALS);
  if (refusal) throw new BugReportError(refusal.word, refusal.message);
}
