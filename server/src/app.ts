import { createHmac } from "node:crypto";
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";

import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";

import { Attempts } from "./accounts/attempts";
import { DevMailbox } from "./accounts/mailbox";
import { SmtpMailer, type CodeMailer } from "./accounts/mailer";
import { localHumanCheck, turnstileHumanCheck, type HumanCheck } from "./accounts/humanCheck";
import { serviceKey } from "./accounts/secrets";
import { Accounts } from "./accounts/users";
import { registerCompression } from "./compression";
import { DEV_WEB_ORIGINS, type ServiceConfig } from "./config";
import { registerErrorLog } from "./errorLog";
import { capUploads, rateLimiter, type MinimumRate } from "./limits";
import { DEMO_LIVE_READINGS, NO_LIVE_READINGS, type LiveReadings } from "./lots/live";
import { LiveFeed } from "./lots/liveFeed";
import { LotUpdates } from "./lots/changes";
import { LotIndex } from "./lots/lotIndex";
import { PricingPool } from "./lots/pricingPool";
import { registerMetrics } from "./metrics";
import type { StoredLot } from "./lots/types";
import { PlaceIndex } from "./places/placeIndex";
import { registerAdmin } from "./routes/admin";
import { registerAuth } from "./routes/auth";
import { LOCAL_TOKENS_PER_HOUR, registerHumanCheckPage } from "./routes/humanCheckPage";
import { registerLots } from "./routes/lots";
import { registerMe } from "./routes/me";
import { registerMisc } from "./routes/misc";
import { registerPages } from "./routes/pages";
import { registerReports } from "./routes/reports";
import { ReportStore } from "./reports";
import { registerStyles } from "./routes/styles";
import { registerPlaces } from "./routes/places";
import { registerRetention } from "./retention";
import { buildHosts, registerSecurityHeaders, type AppHosts } from "./security";
import { seedDatabase } from "./seed";
import { standbyOf, type Standby } from "./standby";
import { openStorage } from "./storage/open";
import { BusyError, ReadOnlyError, UnavailableError, type Storage } from "./storage/storage";
import { registerWebApp } from "./webApp";

export type BuildOptions = Pick<ServiceConfig, "dbFile" | "webDir"> &
  Partial<Omit<ServiceConfig, "dbFile" | "webDir" | "host" | "port">> & {
    logger?: boolean;
    /** The clock, in ms since the epoch; tests pass a fixed one. */
    now?: () => number;
    /** Lots to seed instead of the Tel Aviv-Yafo seed (benchmarks). */
    seedLots?: StoredLot[];
    /** Live availability in place of the one `live` and `liveUrl` choose (tests). */
    liveReadings?: LiveReadings;
    /** Told of each sign-in code handed to the mail server, or not (counters). */
    onMail?: (outcome: "sent" | "failed") => void;
    /** Time-outs of the mail server's connection and of a whole send (tests). */
    mailTimeouts?: { connectMs?: number; sendMs?: number };
    /** Where the development mailbox writes its lines; the console by default. */
    mailLog?: (line: string) => void;
    /** Checks a human-check token in place of Cloudflare's check (tests). */
    verifyHumanCheck?: (token: string, ip: string) => Promise<boolean>;
    /** How SQLite syncs writes: FULL, unless a benchmark asks for NORMAL as its baseline. */
    synchronous?: "FULL" | "NORMAL";
    /** How long a SQLite statement waits for a lock another connection holds (tests). */
    busyWaitMs?: number;
    /** Where failed requests write their one line; standard error by default. */
    errorLog?: (line: string) => void;
    /** The service and map hosts the web app's security policy allows; the build's by default. */
    appHosts?: AppHosts;
    /** What closing does to open connections: all cut (the default, for tests), or the idle ones. */
    closeConnections?: true | "idle";
    /** Longest time a request may take to arrive, and longest silence on a connection. */
    requestTimeoutMs?: number;
    idleTimeoutMs?: number;
    /** The slowest an upload may arrive (tests shorten its window). */
    uploadMinRate?: MinimumRate;
  };

/** Largest request body in bytes, except where a route sets its own. */
export const BODY_LIMIT = 64 * 1024;
/** A whole request, a 10 MB upload included, must arrive within this time. */
export const REQUEST_TIMEOUT_MS = 90_000;
/** A connection that sends nothing for this long is closed, stalled uploads included. */
export const IDLE_TIMEOUT_MS = 30_000;
/** Uploads received at the same time, in all and from one address. */
export const MAX_UPLOADS = 16;
export const MAX_UPLOADS_PER_ADDRESS = 2;
/** Once an upload's body has begun, it must arrive at 10 KB/s at least, over any 10 s. */
export const UPLOAD_MIN_RATE: MinimumRate = { bytesPerSecond: 10 * 1024, windowMs: 10_000 };

/**
 * A request the HTTP layer could not read to its end (an upload cut off before its declared
 * length, a malformed head) gets the service's usual error body before the socket closes.
 */
function answerUnreadableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "The request took too long to arrive."]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "The request's headers are too large."]
        : [400, "The request was cut off or could not be read."];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const BACKUP_SERVER = "The service runs on its backup server.";
/**
 * A write the database cannot take now (it cannot be reached, or did not answer in time) is
 * refused as the backup server refuses it, so the app keeps a price report and sends it later.
 */
const NOT_NOW = "The service cannot store this now. Try again shortly.";
/** How long /ready waits for the database's answer. */
export const READY_TIMEOUT_MS = 1000;

/**
 * Over a read-only standby database every write is refused before its body is read: the
 * uploads and sign-ins as the backup server refuses reports (503 with `standby`), which the
 * app's tables read as a failure of the service. Reads go on as usual.
 */
function refuseWritesOnStandby(app: FastifyInstance, standby: Standby): void {
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "GET" || request.method === "HEAD" || request.method === "OPTIONS") {
      return;
    }
    if (!(await standby.readOnly())) return;
    return reply.code(503).send({ error: BACKUP_SERVER, standby: true });
  });
}

/** Builds the service without listening, so tests can use `inject`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const storage = await openStorage(options.dbFile, {
    synchronous: options.synchronous,
    busyWaitMs: options.busyWaitMs,
    poolSize: options.dbPoolSize,
    statementTimeoutMs: options.dbStatementTimeoutMs,
    lockTimeoutMs: options.dbLockTimeoutMs,
  });
  try {
    await seedDatabase(storage, options.seedLots);
  } catch (error) {
    await storage.close();
    throw error;
  }
  const errorLog = options.errorLog ?? ((line: string) => process.stderr.write(`${line}\n`));
  const lots = await LotIndex.load(storage);
  const places = await PlaceIndex.load(storage, lots.all());
  // Lots changed by an admin, here or in another process on the same database, are taken in
  // within a second.
  const updates = new LotUpdates(
    storage,
    lots,
    (error) => errorLog(`lot updates: ${error instanceof Error ? error.message : String(error)}`),
    (all) => places.setLots(all),
  );

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    connectionTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    // Closing must not wait for browsers' idle keep-alive connections.
    forceCloseConnections: options.closeConnections ?? true,
    clientErrorHandler: answerUnreadableRequest,
    // Behind a proxy, the client's address is the one the listed proxies forwarded; no one
    // else's X-Forwarded-For is believed.
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
  });
  app.addHook("onClose", async () => {
    await storage.close();
  });
  // Once closing has begun, each answer still going out ends its connection, so that a
  // keep-alive connection does not hold the close up after its last request.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // A write that reached a read-only standby is refused as the backup server refuses it.
    if (error instanceof ReadOnlyError) {
      return reply.code(503).send({ error: BACKUP_SERVER, standby: true });
    }
    // Another connection held the database's write lock for longer than a write waits.
    if (error instanceof BusyError) {
      return reply.code(503).header("retry-after", "5").send({ error: error.message });
    }
    if (error instanceof UnavailableError) {
      return reply.code(503).send({ error: NOT_NOW, standby: true });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const message =
      status === 413
        ? "The request body is too large."
        : status >= 500
          ? "Server error"
          : error.message;
    return reply.code(status).send({ error: message });
  });

  registerErrorLog(app, errorLog);
  app.addHook("onReady", async () => updates.start());
  app.addHook("onClose", async () => updates.stop());
  await registerRetention(app, { storage, now, log: errorLog });
  const appHosts = options.appHosts ?? buildHosts();
  registerSecurityHeaders(app, appHosts);
  const standby = standbyOf(storage);
  const metrics = registerMetrics(app, {
    storage,
    standby,
    allowed: options.metricsFrom ?? ["127.0.0.0/8", "::1"],
  });
  capUploads(app, {
    paths: ["/reports", "/bug-reports"],
    max: MAX_UPLOADS,
    perAddress: MAX_UPLOADS_PER_ADDRESS,
    minRate: options.uploadMinRate ?? UPLOAD_MIN_RATE,
    onRefused: (route) => metrics.limitHit(route),
  });
  await registerCompression(app);

  const limiter = rateLimiter(storage, "reads", {
    max: options.rateLimit ?? 600,
    windowMs: 60_000,
    now,
  });
  const limited = async (ip: string) => !(await limiter.take(ip));

  // Browsers may call from the development web server (expo start --web); the web build served
  // at /app/ is same-origin and needs nothing.
  const origins = new Set(options.corsOrigins ?? DEV_WEB_ORIGINS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 600,
  });

  // Liveness: the process answers. Readiness: the database answers too, so a load balancer
  // sends no traffic to a process that can serve nothing.
  app.get("/health", async () => ({ ok: true }));
  app.get("/ready", async (_request, reply) => {
    const { ok, readOnly } = await storage.ready(READY_TIMEOUT_MS);
    if (!ok) return reply.code(503).send({ ok: false, error: "The database does not answer." });
    return { ok: true, database: readOnly ? "standby" : "primary" };
  });
  const pricing =
    (options.pricingThreads ?? 0) > 0
      ? new PricingPool(options.pricingThreads!, () => lots.all(), errorLog)
      : undefined;
  if (pricing) app.addHook("onClose", () => pricing.close());
  registerLots(app, {
    lots,
    now,
    limited,
    live: await liveReadings(app, options, now, errorLog),
    pricing,
  });
  registerPlaces(app, { places, limited });

  const roles = new Map<string, string>();
  for (const email of options.auditors ?? []) roles.set(email.toLowerCase(), "auditor");
  for (const email of options.admins ?? []) roles.set(email.toLowerCase(), "admin");
  const accounts = new Accounts(storage, now, roles);
  const attempts = new Attempts(storage, now);
  const humanCheck = await chooseHumanCheck(options, now, storage);
  const tokenLimit = rateLimiter(storage, "human-check-tokens", {
    max: LOCAL_TOKENS_PER_HOUR,
    windowMs: 3_600_000,
    now,
  });
  registerHumanCheckPage(app, {
    page: humanCheck?.page ?? { kind: "turnstile", siteKey: options.turnstileSiteKey },
    frameOrigins: [...origins],
    takeToken: (ip) => tokenLimit.take(ip),
  });
  if (options.standby && !(await standby.readOnly())) await standby.set(true);
  refuseWritesOnStandby(app, standby);
  const mailer = codeMailer(options);
  if (mailer instanceof SmtpMailer) app.addHook("onClose", async () => mailer.close());
  await registerAuth(app, {
    storage,
    accounts,
    attempts,
    now,
    mailer,
    mailbox: mailer instanceof DevMailbox ? mailer : undefined,
    log: errorLog,
    onMail: (outcome) => {
      metrics.mail(outcome);
      options.onMail?.(outcome);
    },
    devMailbox: options.devMailbox ?? process.env.MIRVAN_DEV_MAILBOX === "1",
    humanCheck,
  });
  const reports = new ReportStore(storage);
  registerMe(app, {
    storage,
    reports,
    accounts,
    attempts,
    lotExists: (id) => lots.byId(id) !== undefined,
  });
  registerMisc(app, {
    storage,
    now,
    features: options.features ?? [],
    releasesDir: options.releasesDir,
    androidApp: options.androidApp,
  });
  registerReports(app, { reports, accounts, lots, now, standby });
  registerAdmin(app, { storage, reports, accounts, now, standby, lots, updates });
  registerStyles(app, { apiUrl: appHosts.apiUrl });
  registerPages(app);
  await registerWebApp(app, options.webDir);
  return app;
}

/** Where sign-in codes go: the development mailbox, a mail server, or nowhere (off). */
function codeMailer(options: BuildOptions): CodeMailer | undefined {
  if (options.mail === "off") return undefined;
  if (options.mail === "smtp" && options.mailUrl) {
    return new SmtpMailer(options.mailUrl, options.mailFrom ?? "", options.mailTimeouts);
  }
  return new DevMailbox(options.mailLog ?? console.log);
}

/** Where live availability comes from: nowhere unless a feed (or the demo feed) is set. */
async function liveReadings(
  app: FastifyInstance,
  options: BuildOptions,
  now: () => number,
  log: (line: string) => void,
): Promise<LiveReadings> {
  if (options.liveReadings) return options.liveReadings;
  if (options.live === "demo") return DEMO_LIVE_READINGS;
  if (!options.liveUrl) return NO_LIVE_READINGS;
  const feed = new LiveFeed({ url: options.liveUrl, now, log });
  app.addHook("onReady", async () => feed.start());
  app.addHook("onClose", async () => feed.stop());
  return feed;
}

/** The human check code requests go through: the local one, Cloudflare's, or none. */
async function chooseHumanCheck(
  options: BuildOptions,
  now: () => number,
  storage: Storage,
): Promise<HumanCheck | undefined> {
  const freePerHour = options.humanCheckAfter ?? 0;
  if (options.humanCheck === "local") {
    // Without a configured key the tokens are signed with one drawn from the database's own
    // key, so that every service process on it takes the tokens of the others.
    const key = options.humanCheckKey
      ? Buffer.from(options.humanCheckKey)
      : createHmac("sha256", await serviceKey(storage))
          .update("local human check")
          .digest();
    const useOnce = async (value: string, until: number) => {
      await storage.run("DELETE FROM used_once WHERE until <= $1", [now()]);
      const added = await storage.run(
        "INSERT INTO used_once (id, until) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING",
        [value, until],
      );
      return added === 1;
    };
    return localHumanCheck({ key, now, freePerHour, useOnce });
  }
  const siteKey = options.turnstileSiteKey;
  if (options.verifyHumanCheck) {
    return { verify: options.verifyHumanCheck, freePerHour, page: { kind: "turnstile", siteKey } };
  }
  const secret = options.turnstileSecret;
  return secret ? turnstileHumanCheck({ secret, siteKey, freePerHour }) : undefined;
}
