/*
 * Takes price reports and bug reports as multipart forms and stores them with their images. Each
 * request passes the standby check, is parsed and validated, and is tied to an account or a hashed
 * address; then one transaction counts the existing rows and inserts the new one. Validation
 * failures are thrown as form errors and answered by a shared error handler, whereas refusals
 * inside a transaction are returned as values and sent once it has ended. A price report may carry
 * an id chosen by the app, which makes sending it again harmless.
 */
import { createHash } from "node:crypto";

import type { FastifyInstance, FastifyRequest } from "fastify";

import type { Accounts } from "../accounts/users";
import type { LotIndex } from "../lots/lotIndex";
import { FormError, acceptMultipart, imageKind, parseForm, type FormData } from "../multipart";
import type { Standby } from "../standby";
import type { Queries, Storage } from "../storage/storage";

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const REPORTS_PER_DAY = 20;
export const PENDING_PER_LOT = 3;
export const MAX_PENDING = 500;
export const BUG_REPORTS_PER_HOUR = 10;
/**
 * The text limits are compared with string length after line breaks are unified and the ends
 * trimmed, so they count UTF-16 units and not bytes.
 */
export const MAX_NOTE = 500;
export const MAX_LOT_NAME = 100;
export const MAX_MESSAGE = 2000;

/**
 * The whole body may exceed the image limit by 256 KiB, which leaves room for the text fields and
 * part headers around an image of full size.
 */
const UPLOAD_LIMIT = MAX_IMAGE_BYTES + 256 * 1024;
/**
 * Stricter than Number, which would also take an empty string as 0 and accept forms such as "1e3"
 * or "0x10". This accepts "32.07", "32." and ".5".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** The id an app gives a report it kept to send later: its time of keeping and 6 random
 * base-36 characters. A second upload with the same id is the same report. */
const REPORT_ID = /^\d{1,16}-[0-9a-z]{6}$/;

type Deps = {
  storage: Storage;
  accounts: Accounts;
  lots: LotIndex;
  now: () => number;
  standby: Standby;
};

/**
 * Anything that did not arrive as raw bytes under a multipart content type ends in a 415, so the
 * parser is handed only a buffer.
 */
function form(request: FastifyRequest): FormData {
  const type = request.headers["content-type"] ?? "";
  if (!Buffer.isBuffer(request.body) || !/^multipart\/form-data/i.test(type)) {
    throw new FormError(415, "Reports are sent as multipart form data.");
  }
  return parseForm(request.body, type);
}

/** Who sent a report: the account, or for guests a digest of their address. */
function reporterOf(request: FastifyRequest, userId: number | undefined): string {
  // The prefix keeps account numbers and address digests apart in the one reporter column that the
  // limits count by. The same person counts separately as a guest and when signed in.
  if (userId !== undefined) return `user:${userId}`;
  return `address:${createHash("sha256").update(request.ip).digest("hex").slice(0, 32)}`;
}

/**
 * Returns the bytes with a type derived from their content; the type the client declared is
 * ignored. An absent or empty file gives undefined when optional and a 400 when required. Size is
 * checked before kind, so an oversized file gets 413 whatever it holds.
 */
function image(data: FormData, name: string, required: boolean) {
  const file = data.files.get(name);
  if (!file || file.data.length === 0) {
    if (required) throw new FormError(400, `The ${name} is missing.`);
    return undefined;
  }
  if (file.data.length > MAX_IMAGE_BYTES)
    throw new FormError(413, `The ${name} is larger than 10 MB.`);
  const kind = imageKind(file.data);
  if (!kind) throw new FormError(415, `The ${name} must be a JPEG, PNG or WebP image.`);
  return { data: file.data, type: `image/${kind}` };
}

/** A text field with its line breaks as "\n": browsers send a text area's breaks as CRLF, which
 * must not count twice against a length limit. */
function text(data: FormData, name: string): string | undefined {
  return data.fields.get(name)?.replace(/\r\n/g, "\n");
}

/**
 * Gives undefined for a missing, malformed or out-of-range value alike and leaves it to the caller
 * whether that is an error. Both bounds are included.
 */
function coordinate(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !DECIMAL.test(text.trim())) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

export function registerReports(app: FastifyInstance, deps: Deps): void {
  const { storage, accounts, now } = deps;
  // Runs on the storage by default; inside a transaction the caller passes the transaction's own
  // queries, so that the lookup belongs to it.
  const storedReport = async (
    clientId: string,
    q: Queries = storage,
  ): Promise<number | undefined> =>
    (await q.get<{ id: number }>("SELECT id FROM reports WHERE client_id = $1", [clientId]))?.id;
  const answer = (status: number, body: Record<string, unknown>) => ({ status, body });

  // Registering a scope confines the multipart parser, the error handler and the hook to these two
  // routes.
  app.register(async (scope) => {
    acceptMultipart(scope);
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      // Errors raised by the framework, such as a body over the limit, bring their own status
      // code; an error without one counts as 500.
      const status = error instanceof FormError ? error.statusCode : (error.statusCode ?? 500);
      if (status >= 500) scope.log.error(error);
      // Details of server errors go to the log only. Every 413 gets the same text, whether the
      // body limit or the image check raised it.
      const message =
        status === 413
          ? "The upload is larger than 10 MB."
          : status >= 500
            ? "Server error"
            : error.message;
      return reply.code(status).send({ error: message });
    });

    // The backup server keeps no reports: both uploads are refused before the form is looked at.
    scope.addHook("preHandler", async (_request, reply) => {
      // Returning without a reply lets the request go on to its handler; sending the reply ends it
      // here.
      if (!(await deps.standby.on())) return;
      return reply
        .code(503)
        .send({ error: "The service runs on its backup server.", standby: true });
    });

    scope.post("/reports", { bodyLimit: UPLOAD_LIMIT }, async (request, reply) => {
      const data = form(request);
      const clientId = data.fields.get("reportId");
      if (clientId !== undefined && !REPORT_ID.test(clientId)) {
        throw new FormError(400, "The report id is not valid.");
      }
      // A report sent again (its first answer was lost) is already stored: the same success.
      const stored = clientId === undefined ? undefined : await storedReport(clientId);
      if (stored !== undefined) return reply.code(200).send({ id: stored });
      const user = await accounts.userOf(request);
      const reporter = reporterOf(request, user?.id);
      const note = (text(data, "note") ?? "").trim();
      if (note.length > MAX_NOTE) {
        throw new FormError(400, `The note is longer than ${MAX_NOTE} characters.`);
      }
      const lotText = data.fields.get("lotId");
      // A stored report has either a lot id or a position: one branch sets the id, the other both
      // coordinates, and the rest stays null.
      let lotId: number | null = null;
      let lotName: string;
      let lat: number | null = null;
      let lng: number | null = null;
      if (lotText !== undefined) {
        // At most nine digits keeps the number at 999,999,999 or below, within a 32-bit integer. A
        // field that is present but empty fails here and is not treated as a new lot.
        const lot = /^\d{1,9}$/.test(lotText) ? deps.lots.byId(Number(lotText)) : undefined;
        if (!lot) throw new FormError(400, "There is no lot with that id.");
        lotId = lot.id;
        // For a known lot the name comes from the index, so a name sent along with the id has no
        // effect.
        lotName = lot.name_he;
      } else {
        const name = (text(data, "name") ?? "").trim();
        // Positions must lie within 29 to 34 north and 34 to 36 east, a much narrower area than
        // bug reports allow. The name, by contrast, may be empty.
        const la = coordinate(data.fields.get("lat"), 29, 34);
        const ln = coordinate(data.fields.get("lng"), 34, 36);
        if (la === undefined || ln === undefined) {
          throw new FormError(400, "A new lot needs its position (lat and lng).");
        }
        if (name.length > MAX_LOT_NAME) {
          throw new FormError(400, `The lot's name is longer than ${MAX_LOT_NAME} characters.`);
        }
        lotName = name;
        lat = la;
        lng = ln;
      }
      // Checked before the transaction starts, so a bad image is refused without taking the lock.
      const photo = image(data, "photo", true);
      // One reading of the clock serves both the limit's window and the stored time.
      const t = now();
      // The window is the last 24 hours, not the calendar day.
      const dayAgo = new Date(t - 86_400_000).toISOString();
      // The limits are counted and the report stored in one transaction, so reports sent at once
      // from anywhere cannot all pass a limit.
      const outcome = await storage.transaction(async (tx) => {
        // One lock covers all price reports, because the limits per lot and for the whole table
        // count rows of different reporters; a lock per reporter would let two of them pass the
        // same count.
        await tx.lock(["reports"]);
        const recent = await tx.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM reports WHERE reporter = $1 AND created_at > $2",
          [reporter, dayAgo],
        );
        // The new report is not in the count yet: with 19 stored it goes through as the twentieth,
        // with 20 it is refused.
        if ((recent?.n ?? 0) >= REPORTS_PER_DAY) {
          return answer(429, { error: "Today's number of reports is used up." });
        }
        if (lotId !== null) {
          // One query gives the lot's waiting reports and how many are this reporter's. With no
          // rows the sum is null, which is read as zero below.
          const waiting = await tx.get<{ n: number; mine: number | null }>(
            `SELECT COUNT(*) AS n, SUM(CASE WHEN reporter = $1 THEN 1 ELSE 0 END) AS mine
             FROM reports WHERE lot_id = $2 AND status = 'pending'`,
            [reporter, lotId],
          );
          // Three waiting reports close a lot to everyone; a single one closes it to its own
          // sender.
          if ((waiting?.n ?? 0) >= PENDING_PER_LOT || (waiting?.mine ?? 0) > 0) {
            return answer(409, { error: "This lot already has reports waiting for review." });
          }
        }
        const pending = await tx.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM reports WHERE status = 'pending'",
        );
        if ((pending?.n ?? 0) >= MAX_PENDING) {
          return answer(503, { error: "Too many reports wait for review." });
        }
        // If the client id is already stored, the insert does nothing and returns no row. Reports
        // without an id are outside that conflict rule.
        const inserted = await tx.get<{ id: number }>(
          `INSERT INTO reports (user_id, reporter, lot_id, lot_name, note, lat, lng, photo, photo_type,
             created_at, client_id)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
           ON CONFLICT (client_id) WHERE client_id IS NOT NULL DO NOTHING
           RETURNING id`,
          [
            user?.id ?? null,
            reporter,
            lotId,
            lotName,
            note,
            lat,
            lng,
            photo?.data,
            photo?.type,
            new Date(t).toISOString(),
            clientId ?? null,
          ],
        );
        // No row means the same report was stored after the lookup at the top, so the answer
        // carries the earlier row's id with 200.
        if (!inserted && clientId !== undefined) {
          return answer(200, { id: await storedReport(clientId, tx) });
        }
        return answer(201, { id: inserted?.id });
      });
      return reply.code(outcome.status).send(outcome.body);
    });

    scope.post("/bug-reports", { bodyLimit: UPLOAD_LIMIT }, async (request, reply) => {
      const data = form(request);
      const user = await accounts.userOf(request);
      const reporter = reporterOf(request, user?.id);
      const message = (text(data, "message") ?? "").trim();
      if (message.length < 1 || message.length > MAX_MESSAGE) {
        throw new FormError(400, `The message must have 1 to ${MAX_MESSAGE} characters.`);
      }
      // Unlike the message, these descriptive fields are cut to their length and not refused, and
      // an absent one is stored as an empty string.
      const field = (name: string, max: number) =>
        (data.fields.get(name) ?? "").trim().slice(0, max);
      // A bad coordinate does not refuse the report. The position is stored only when both values
      // are valid; otherwise both columns are null.
      const lat = coordinate(data.fields.get("lat"), -90, 90);
      const lng = coordinate(data.fields.get("lng"), -180, 180);
      const screenshot = image(data, "screenshot", false);
      const t = now();
      const hourAgo = new Date(t - 3_600_000).toISOString();
      // Counted and stored in one transaction, as price reports are.
      const outcome = await storage.transaction(async (tx) => {
        // The only limit here is per reporter, so the lock carries the reporter's name and
        // different reporters need not wait for each other.
        await tx.lock([`bug-reports:${reporter}`]);
        const recent = await tx.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM bug_reports WHERE reporter = $1 AND created_at > $2",
          [reporter, hourAgo],
        );
        if ((recent?.n ?? 0) >= BUG_REPORTS_PER_HOUR) {
          return answer(429, { error: "Too many bug reports. Try again later." });
        }
        const inserted = await tx.get<{ id: number }>(
          `INSERT INTO bug_reports (user_id, reporter, created_at, platform, device, app_version,
             screen, message, lat, lng, screenshot, screenshot_type)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
           RETURNING id`,
          [
            user?.id ?? null,
            reporter,
            new Date(t).toISOString(),
            field("platform", 40),
            field("device", 80),
            field("appVersion", 40),
            field("screen", 40),
            message,
            lat !== undefined && lng !== undefined ? lat : null,
            lat !== undefined && lng !== undefined ? lng : null,
            screenshot?.data ?? null,
            screenshot?.type ?? null,
          ],
        );
        return answer(201, { id: inserted?.id });
      });
      return reply.code(outcome.status).send(outcome.body);
    });
  });
}
