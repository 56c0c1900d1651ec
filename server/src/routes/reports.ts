/*
 * Registers the two upload routes, one for price reports about a lot and one for bug reports, both
 * taking multipart forms with an optional or required picture. Each handler parses the form, works
 * out who is sending, checks the fields, hands the result to the report store and turns the
 * store's outcome into a status and body through one shared function. Bad input is thrown as a
 * FormError from wherever it is found and becomes an answer in the scope's error handler, while
 * the store's refusals come back as values.
 */
import { createHash } from "node:crypto";

import type { FastifyInstance, FastifyRequest } from "fastify";

import { cleanName, type Accounts } from "../accounts/users";
import type { LotIndex } from "../lots/lotIndex";
import { FormError, acceptMultipart, imageKind, parseForm, type FormData } from "../multipart";
import type { ReportStore, Refusal, Stored, StoredImage } from "../reports";
import type { Standby } from "../standby";

export { BUG_REPORTS_PER_HOUR, MAX_PENDING, PENDING_PER_LOT, REPORTS_PER_DAY } from "../reports";

/**
 * The size limit for one picture, 10,485,760 bytes. The error texts spell out "10 MB" by hand, so
 * they must change together with this value.
 */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_NOTE = 500;
export const MAX_LOT_NAME = 100;
export const MAX_MESSAGE = 2000;

/**
 * The limit for the whole request body. The extra 256 KB leaves room for the text fields and part
 * headers, so a picture of exactly the maximum size still gets through to the check in image().
 */
const UPLOAD_LIMIT = MAX_IMAGE_BYTES + 256 * 1024;
/**
 * Number() alone would read "" as 0, "0x1F" as 31 and "1e2" as 100. This pattern lets only plain
 * decimals through, such as "32.07", "+3" or ".5".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** The id an app gives a report it kept to send later: its time of keeping and 6 random
 * base-36 characters. A second upload with the same id is the same report. */
const REPORT_ID = /^\d{1,16}-[0-9a-z]{6}$/;

type Deps = {
  reports: ReportStore;
  accounts: Accounts;
  lots: LotIndex;
  now: () => number;
  standby: Standby;
};

function form(request: FastifyRequest): FormData {
  const type = request.headers["content-type"] ?? "";
  if (!Buffer.isBuffer(request.body) || !/^multipart\/form-data/i.test(type)) {
    throw new FormError(415, "Reports are sent as multipart form data.");
  }
  return parseForm(request.body, type);
}

/** Who sent a report: the account, or for guests a digest of their address. */
function reporterOf(request: FastifyRequest, userId: number | undefined): string {
  if (userId !== undefined) return `user:${userId}`;
  return guestOf(request);
}

/**
 * Hashes the address and keeps 32 of the 64 hex digits, so the same address gives the same key on
 * every request without the address itself being in it.
 */
function guestOf(request: FastifyRequest): string {
  return `address:${createHash("sha256").update(request.ip).digest("hex").slice(0, 32)}`;
}

function image(data: FormData, name: string, required: true): StoredImage;
function image(data: FormData, name: string, required: false): StoredImage | undefined;
function image(data: FormData, name: string, required: boolean): StoredImage | undefined {
  const file = data.files.get(name);
  // Browsers send an empty file part when no picture was chosen, so zero bytes count as no file.
  if (!file || file.data.length === 0) {
    if (required) throw new FormError(400, `The ${name} is missing.`);
    return undefined;
  }
  if (file.data.length > MAX_IMAGE_BYTES)
    throw new FormError(413, `The ${name} is larger than 10 MB.`);
  // The type is worked out from the bytes alone; the file name and type the client declared play
  // no part in what is stored.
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
 * Gives undefined alike for a missing, malformed or out-of-range value, so callers need one check.
 * Both bounds are allowed: with 34 to 36, "36" gives 36 and "36.1" gives undefined.
 */
function coordinate(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !DECIMAL.test(text.trim())) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/** The answer to a refused upload. */
const REFUSED: Record<Refusal, { status: number; error: string }> = {
  daily: { status: 429, error: "Today's number of reports is used up." },
  lotWaiting: { status: 409, error: "This lot already has reports waiting for review." },
  queueFull: { status: 503, error: "Too many reports wait for review." },
  hourly: { status: 429, error: "Too many bug reports. Try again later." },
};

function answer(stored: Stored): { status: number; body: Record<string, unknown> } {
  switch (stored.kind) {
    case "stored":
      return { status: 201, body: { id: stored.id } };
    case "again":
      return { status: 200, body: { id: stored.id } };
    case "refused": {
      const { status, error } = REFUSED[stored.refusal];
      return { status, body: { error } };
    }
  }
}

export function registerReports(app: FastifyInstance, deps: Deps): void {
  const { reports, accounts, now } = deps;

  // Fastify keeps the error handler and hook set on this scope to the routes inside it, so other
  // routes of the app are unaffected.
  app.register(async (scope) => {
    acceptMultipart(scope);
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      // Errors raised by Fastify itself, such as a body over the limit, carry their own
      // statusCode; anything without one counts as 500, which is logged and answered without its
      // details.
      const status = error instanceof FormError ? error.statusCode : (error.statusCode ?? 500);
      if (status >= 500) scope.log.error(error);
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
      // Returning nothing lets the request go on to its route; returning the sent reply ends it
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
      const user = await accounts.userOf(request);
      const reporter = reporterOf(request, user?.id);
      const guest = guestOf(request);
      // A report its sender sends again (the first answer was lost) is already stored: the
      // same success. Another sender's id is no concern of this one.
      const stored =
        clientId === undefined ? undefined : await reports.storedId(clientId, { reporter, guest });
      // This comes before the remaining checks, so a resent report succeeds even if its lot has
      // since gone from the index.
      if (stored !== undefined) return reply.code(200).send({ id: stored });
      const note = (text(data, "note") ?? "").trim();
      if (note.length > MAX_NOTE) {
        throw new FormError(400, `The note is longer than ${MAX_NOTE} characters.`);
      }
      const lotText = data.fields.get("lotId");
      let lotId: number | null = null;
      let lotName: string;
      let lat: number | null = null;
      let lng: number | null = null;
      if (lotText !== undefined) {
        // Nine digits at most keeps the number exact. A lotId field that is present but empty is
        // refused, not taken as a new lot.
        const lot = /^\d{1,9}$/.test(lotText) ? deps.lots.byId(Number(lotText)) : undefined;
        if (!lot) throw new FormError(400, "There is no lot with that id.");
        lotId = lot.id;
        lotName = lot.name_he;
      } else {
        const name = cleanName(text(data, "name") ?? "");
        // The two ranges meet only at 34, so swapped values are caught: lat 34.77 and lng 32.07
        // both fall outside.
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
      const photo = image(data, "photo", true);
      const outcome = answer(
        await reports.addPriceReport({
          userId: user?.id ?? null,
          reporter,
          guest,
          lotId,
          lotName,
          note,
          lat,
          lng,
          photo,
          ...(clientId === undefined ? {} : { clientId }),
          at: now(),
        }),
      );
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
      // Device details are cut to length instead of refused: a platform of 45 characters keeps its
      // first 40, and a missing one becomes "".
      const field = (name: string, max: number) =>
        (data.fields.get(name) ?? "").trim().slice(0, max);
      // A bad or half-given position does not stop a bug report; the position is left out unless
      // both values are valid.
      const lat = coordinate(data.fields.get("lat"), -90, 90);
      const lng = coordinate(data.fields.get("lng"), -180, 180);
      const screenshot = image(data, "screenshot", false);
      const outcome = answer(
        await reports.addBugReport({
          userId: user?.id ?? null,
          reporter,
          platform: field("platform", 40),
          device: field("device", 80),
          appVersion: field("appVersion", 40),
          screen: field("screen", 40),
          message,
          ...(lat !== undefined && lng !== undefined ? { position: { lat, lng } } : {}),
          ...(screenshot ? { screenshot } : {}),
          at: now(),
        }),
      );
      return reply.code(outcome.status).send(outcome.body);
    });
  });
}
