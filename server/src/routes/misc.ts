import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance, FastifyRequest } from "fastify";

import { redact } from "../errorLog";
import { rateLimiter } from "../limits";
import type { Storage } from "../storage/storage";

export const CRASH_BODY_LIMIT = 32 * 1024;

/** The Android app's package name and the SHA-256 fingerprints of its signing certificates. */
export type AndroidAppIdentity = { packageName: string; certificates: string[] };
/**
 * With no slash or backslash allowed, a name cannot step into another folder.
 */
const PACKAGE_NAME = /^[A-Za-z0-9_.+-]+\.apk$/;

/** A text member cut to `max`, with any half of a surrogate pair (a lone one, or one the cut
 * split) made the replacement character, so that what is stored is valid text. */
function text(value: unknown, max: number, clean: (text: string) => string = (t) => t) {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? clean(value).slice(0, max).toWellFormed() : undefined;
}

export function registerMisc(
  app: FastifyInstance,
  deps: {
    storage: Storage;
    features: string[];
    releasesDir?: string;
    now: () => number;
    androidApp?: AndroidAppIdentity;
  },
): void {
  const { storage } = deps;

  // The statement that the Android app signed with these certificates may open this site's
  // addresses; without a certificate there is none to make.
  app.get("/.well-known/assetlinks.json", async (_request, reply) => {
    const android = deps.androidApp;
    if (!android || android.certificates.length === 0) {
      return reply.code(404).send({ error: "Not found" });
    }
    return reply.header("cache-control", "public, max-age=3600").send([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: android.packageName,
          sha256_cert_fingerprints: android.certificates,
        },
      },
    ]);
  });

  app.get("/features", async () => ({ features: deps.features }));

  // Crash reports from the app; a refusal (4xx) tells the app not to send that report again.
  const crashLimit = rateLimiter(storage, "crashes", { max: 60, windowMs: 60_000, now: deps.now });
  app.post("/crashes", { bodyLimit: CRASH_BODY_LIMIT }, async (request: FastifyRequest, reply) => {
    if (!(await crashLimit.take(request.ip)))
      return reply.code(429).send({ error: "Too many crash reports." });
    const b = request.body;
    if (!b || typeof b !== "object" || Array.isArray(b)) {
      return reply.code(400).send({ error: "A crash report is a JSON object." });
    }
    const r = b as Record<string, unknown>;
    const fields = {
      platform: text(r.platform, 40),
      appVersion: text(r.appVersion, 40),
      // An error's text can hold what the app was handling: email addresses and tokens are
      // cut out before it is stored where auditors read it.
      message: text(r.message, 500, redact),
      stack: text(r.stack, 8000, redact),
      context: text(r.context, 40),
      device: text(r.device, 200),
    };
    const fatal = r.fatal === undefined ? false : r.fatal;
    const bad = Object.entries(fields).find(([, value]) => value === undefined);
    if (bad || typeof fatal !== "boolean" || !fields.message) {
      return reply
        .code(400)
        .send({ error: `The crash report's ${bad?.[0] ?? "message"} is not valid.` });
    }
    await storage.run(
      `INSERT INTO crashes (received_at, platform, app_version, message, stack, context, fatal, device)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        new Date(deps.now()).toISOString(),
        fields.platform,
        fields.appVersion,
        fields.message,
        fields.stack,
        fields.context,
        fatal ? 1 : 0,
        fields.device,
      ],
    );
    return reply.code(204).send();
  });

  // Releases for builds installed outside the store: latest.json and the packages it names.
  app.get("/android/latest.json", async (_request, reply) => {
    const file = deps.releasesDir && path.join(deps.releasesDir, "latest.json");
    if (!file || !fs.existsSync(file)) return reply.code(404).send({ error: "No release" });
    let manifest: unknown;
    try {
      manifest = JSON.parse(fs.readFileSync(file, "utf8"));
    } catch {
      app.log.error(`${file} is not JSON`);
      return reply.code(500).send({ error: "The release manifest is broken." });
    }
    return reply.header("cache-control", "no-cache").send(manifest);
  });

  app.get("/android/:file", async (request, reply) => {
    const name = (request.params as { file: string }).file;
    const dir = deps.releasesDir;
    if (!dir || !PACKAGE_NAME.test(name)) return reply.code(404).send({ error: "Not found" });
    const file = path.join(dir, name);
    if (path.dirname(path.resolve(file)) !== path.resolve(dir)) {
      return reply.code(404).send({ error: "Not found" });
    }
    let size: number;
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) return reply.code(404).send({ error: "Not found" });
      size = stat.size;
    } catch {
      return reply.code(404).send({ error: "Not found" });
    }
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-length", size)
      .send(fs.createReadStream(file));
  });
}
