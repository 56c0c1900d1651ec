import net from "node:net";
import os from "node:os";
import path from "node:path";

import { mailServerName, smtpSettings } from "./accounts/mailer";

// Settings of the local service, read once from the environment.
export type ServiceConfig = {
  host: string;
  port: number;
  /** SQLite file, ":memory:" for a throw-away database, or a postgres:// URL. */
  dbFile: string;
  /** Folder holding the web build served at /app/. */
  webDir: string;
  /** Requests per minute one address may make to /lots and /places: 0 refuses all, Infinity none. */
  rateLimit: number;
  /** Serves the development mailbox at GET /dev/mailbox. */
  devMailbox: boolean;
  /**
   * "log": sign-in codes go to the development mailbox and the log; "off": email sign-in is off;
   * "smtp": codes are emailed through the mail server at `mailUrl`, from `mailFrom`.
   */
  mail: "log" | "off" | "smtp";
  mailUrl?: string;
  mailFrom?: string;
  /** Live availability: none, the made-up demo feed, or an operator feed read from `liveUrl`. */
  live?: "demo";
  liveUrl?: string;
  /** Feature names switched on for everyone. */
  features: string[];
  /** The Android app served at /.well-known/assetlinks.json; none without a certificate. */
  androidApp?: { packageName: string; certificates: string[] };
  /** Folder with latest.json and the Android packages it names; none serves 404. */
  releasesDir?: string;
  /** Web origins allowed to call the service from a browser, besides its own. */
  corsOrigins: string[];
  /** Cloudflare Turnstile keys; with a secret, code requests need a human-check token. */
  turnstileSecret?: string;
  turnstileSiteKey?: string;
  /** "local": the service's own one-button human check instead of Cloudflare's. */
  humanCheck?: "local";
  /** Code requests one address may make per hour before a human check is asked for. */
  humanCheckAfter: number;
  /** Key that signs the local check's tokens; without it one drawn from the database's key. */
  humanCheckKey?: string;
  /** Email addresses signed in as "admin" and as "auditor" (they see the admin page). */
  admins: string[];
  auditors: string[];
  /** Runs as the backup server: report uploads answer 503 with `standby`. */
  standby: boolean;
  /** Proxies (addresses or ranges) whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  /** Addresses or ranges that may read /metrics; loopback by default. */
  metricsFrom: string[];
  /** PostgreSQL: connections per database, and the longest a statement or a lock wait takes. */
  dbPoolSize: number;
  dbStatementTimeoutMs: number;
  dbLockTimeoutMs: number;
  /** Threads that price the lots reply's stays beside the main thread; 0 prices on it. */
  pricingThreads: number;
};

/** Pricing threads by default: one per core beyond the main thread's, at most 4. */
export function defaultPricingThreads(): number {
  return Math.max(0, Math.min(4, os.availableParallelism() - 1));
}

const root = path.resolve(__dirname, "..", "..");

export const DEV_WEB_ORIGINS = ["http://localhost:8081", "http://127.0.0.1:8081"];

function list(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Names proxy-addr knows for whole families of addresses. */
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** An address, an address with a prefix length ("10.0.0.0/8"), or a range's name. */
function isAddressOrRange(text: string, names: boolean): boolean {
  if (names && RANGE_NAMES.has(text)) return true;
  const [address = "", prefix, ...rest] = text.split("/");
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function addressList(name: string, text: string | undefined, names: boolean): string[] {
  const entries = list(text);
  const wrong = entries.find((entry) => !isAddressOrRange(entry, names));
  if (wrong !== undefined) {
    throw new Error(`${name} must list addresses or ranges such as 10.0.0.0/8, got "${wrong}"`);
  }
  return entries;
}

function milliseconds(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number of milliseconds, got "${text}"`);
  }
  return value;
}

export function configFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServiceConfig {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const limitText = env.MIRVAN_RATE_LIMIT ?? "600";
  const rateLimit = limitText === "off" ? Infinity : Number(limitText);
  if (rateLimit !== Infinity && (!Number.isInteger(rateLimit) || rateLimit < 0)) {
    throw new Error(`MIRVAN_RATE_LIMIT must be a whole number or "off", got "${limitText}"`);
  }
  const mailText = env.MIRVAN_MAIL || "log";
  const mailUrl = /^smtps?:\/\//.test(mailText) ? mailText : undefined;
  if (mailText !== "log" && mailText !== "off" && !mailUrl) {
    // The value may hold a password: it is not repeated.
    throw new Error('MIRVAN_MAIL must be "log", "off", smtp://… or smtps://…');
  }
  const mail = mailUrl ? "smtp" : (mailText as "log" | "off");
  const mailFrom = env.MIRVAN_MAIL_FROM || undefined;
  if (mailUrl) {
    try {
      smtpSettings(mailUrl);
    } catch (error) {
      throw new Error(`MIRVAN_MAIL: ${(error as Error).message} (${mailServerName(mailUrl)})`);
    }
    if (!mailFrom) throw new Error("MIRVAN_MAIL_FROM is needed with an smtp:// MIRVAN_MAIL");
  }
  const live = env.MIRVAN_LIVE || undefined;
  if (live !== undefined && live !== "demo") {
    throw new Error(`MIRVAN_LIVE must be "demo" or unset, got "${live}"`);
  }
  const liveUrl = env.MIRVAN_LIVE_URL || undefined;
  if (liveUrl !== undefined && !/^https?:\/\/[^/]/.test(liveUrl)) {
    throw new Error("MIRVAN_LIVE_URL must be an http:// or https:// address");
  }
  if (live && liveUrl) throw new Error("MIRVAN_LIVE=demo and MIRVAN_LIVE_URL exclude each other");
  const packageName = env.MIRVAN_ANDROID_PACKAGE || "app.mirvan";
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    throw new Error(`MIRVAN_ANDROID_PACKAGE must be a package name like app.mirvan`);
  }
  const certificates = list(env.MIRVAN_ANDROID_CERT_SHA256).map((c) => c.toUpperCase());
  for (const certificate of certificates) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(certificate)) {
      throw new Error(
        `MIRVAN_ANDROID_CERT_SHA256 must be SHA-256 fingerprints as 32 hex pairs joined by ":", got "${certificate}"`,
      );
    }
  }
  const humanCheck = env.MIRVAN_HUMAN_CHECK || undefined;
  if (humanCheck !== undefined && humanCheck !== "local") {
    throw new Error(`MIRVAN_HUMAN_CHECK must be "local" or unset, got "${humanCheck}"`);
  }
  if (humanCheck && env.MIRVAN_TURNSTILE_SECRET) {
    throw new Error("MIRVAN_HUMAN_CHECK=local and MIRVAN_TURNSTILE_SECRET exclude each other");
  }
  const afterText = env.MIRVAN_HUMAN_CHECK_AFTER ?? "0";
  const humanCheckAfter = Number(afterText);
  if (!/^\d+$/.test(afterText) || !Number.isSafeInteger(humanCheckAfter)) {
    throw new Error(`MIRVAN_HUMAN_CHECK_AFTER must be a whole number, got "${afterText}"`);
  }
  const humanCheckKey = env.MIRVAN_HUMAN_CHECK_KEY || undefined;
  if (humanCheckKey !== undefined && humanCheckKey.length < 32) {
    throw new Error("MIRVAN_HUMAN_CHECK_KEY must have at least 32 characters");
  }
  const poolText = env.MIRVAN_DB_POOL ?? "10";
  const dbPoolSize = Number(poolText);
  if (!/^\d+$/.test(poolText) || dbPoolSize < 1 || dbPoolSize > 1000) {
    throw new Error(`MIRVAN_DB_POOL must be a whole number from 1 to 1000, got "${poolText}"`);
  }
  return {
    host: env.HOST ?? "127.0.0.1",
    port,
    dbFile: env.MIRVAN_DB ?? path.join(root, "server", "data", "mirvan.db"),
    webDir: env.MIRVAN_WEB_DIR ?? path.join(root, "dist"),
    rateLimit,
    devMailbox: env.MIRVAN_DEV_MAILBOX === "1",
    mail,
    mailUrl,
    mailFrom,
    live,
    liveUrl,
    features: list(env.MIRVAN_FEATURES),
    releasesDir: env.MIRVAN_RELEASES_DIR || undefined,
    androidApp: certificates.length > 0 ? { packageName, certificates } : undefined,
    corsOrigins: [...DEV_WEB_ORIGINS, ...list(env.MIRVAN_CORS_ORIGINS)],
    turnstileSecret: env.MIRVAN_TURNSTILE_SECRET || undefined,
    turnstileSiteKey: env.MIRVAN_TURNSTILE_SITE_KEY || undefined,
    humanCheck,
    humanCheckAfter,
    humanCheckKey,
    standby: env.MIRVAN_STANDBY === "1",
    admins: list(env.MIRVAN_ADMINS).map((e) => e.toLowerCase()),
    auditors: list(env.MIRVAN_AUDITORS).map((e) => e.toLowerCase()),
    trustProxy: addressList("MIRVAN_TRUST_PROXY", env.MIRVAN_TRUST_PROXY, true),
    metricsFrom: addressList(
      "MIRVAN_METRICS_FROM",
      env.MIRVAN_METRICS_FROM ?? "127.0.0.0/8,::1",
      false,
    ),
    dbPoolSize,
    dbStatementTimeoutMs: milliseconds(
      "MIRVAN_DB_STATEMENT_TIMEOUT",
      env.MIRVAN_DB_STATEMENT_TIMEOUT,
      5000,
    ),
    dbLockTimeoutMs: milliseconds("MIRVAN_DB_LOCK_TIMEOUT", env.MIRVAN_DB_LOCK_TIMEOUT, 2000),
    pricingThreads: pricingThreads(env.MIRVAN_PRICING_THREADS),
  };
}

function pricingThreads(text: string | undefined): number {
  if (text === undefined || text === "") return defaultPricingThreads();
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 64) {
    throw new Error(`MIRVAN_PRICING_THREADS must be a whole number from 0 to 64, got "${text}"`);
  }
  return value;
}
