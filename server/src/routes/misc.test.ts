import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { createHash } from "node:crypto";

import { release } from "../../../scripts/android/release";
import { buildServer, type BuildOptions } from "../app";
import { configFromEnv } from "../config";

const releases = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-releases-"));
// Size 5 matches the five characters written to the package below. The sha256 value only has the
// length of a real digest, and no test here compares it with the file.
fs.writeFileSync(
  path.join(releases, "latest.json"),
  JSON.stringify({
    versionCode: 41,
    versionName: "1.4.1",
    url: "/android/mirvan-41.apk",
    sha256: "a".repeat(64),
    size: 5,
  }),
);
fs.writeFileSync(path.join(releases, "mirvan-41.apk"), "12345");

let app: FastifyInstance;
/**
 * The extra options are spread last, so a caller can override the in-memory database or the web
 * folder as well as add to them.
 */
const start = (extra: Partial<BuildOptions> = {}) =>
  buildServer({ dbFile: ":memory:", webDir: "/nonexistent", ...extra });

beforeAll(async () => {
  app = await start({ features: ["report-bug"], releasesDir: releases });
});
afterAll(() => app.close());

describe("features and crashes", () => {
  it("lists the features for everyone", async () => {
    expect((await app.inject({ url: "/features" })).json()).toEqual({ features: ["report-bug"] });
    // A second server without the features option shows that the list falls back to an empty one
    // and is not an error.
    const plain = await start();
    expect((await plain.inject({ url: "/features" })).json()).toEqual({ features: [] });
    await plain.close();
  });

  // A report that passes every check. The refusal cases below copy it and spoil one thing each, so
  // a 400 can be traced to that one change. The empty device is deliberate in the data: only
  // message has to be non-empty.
  const crash = {
    platform: "android",
    appVersion: "1.4.0",
    message: "TypeError: x is undefined",
    stack: "at Home (Home.tsx:10:3)",
    context: "render",
    fatal: true,
    device: "",
  };

  it("stores a crash report and answers 204", async () => {
    const res = await app.inject({ method: "POST", url: "/crashes", payload: crash });
    expect(res.statusCode).toBe(204);
  });

  // Each row stops at a different check: the list at Array.isArray, the number 12 when text()
  // returns undefined, the empty message at the test for a non-empty one, and "yes" at the boolean
  // test.
  it.each([
    ["a list", [crash]],
    ["a message that is not text", { ...crash, message: 12 }],
    ["no message", { ...crash, message: "" }],
    ["fatal that is not a boolean", { ...crash, fatal: "yes" }],
  ])("refuses %s with 400", async (_name, payload) => {
    const res = await app.inject({ method: "POST", url: "/crashes", payload: payload as object });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("refuses a body over its size limit with 413", async () => {
    // 40,000 characters exceed the limit of 32 * 1024 = 32,768 bytes, so the body is refused
    // before the handler could cut the stack to its own maximum.
    const res = await app.inject({
      method: "POST",
      url: "/crashes",
      payload: { ...crash, stack: "x".repeat(40_000) },
    });
    expect(res.statusCode).toBe(413);
    // toEqual allows no further keys, so errors raised by the framework must have the same
    // single-field shape as those the routes send.
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe("releases", () => {
  it("serves what release:android publishes, the package matching its digest", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-published-"));
    const apk = path.join(dir, "..", `${path.basename(dir)}.apk`);
    fs.writeFileSync(apk, Buffer.concat([Buffer.from("PK\x03\x04"), Buffer.alloc(3000, 7)]));
    release({ apk, versionCode: 12, notes: "Fixes", dir });
    const service = await start({ releasesDir: dir });
    try {
      const manifest = (await service.inject({ url: "/android/latest.json" })).json();
      expect(manifest).toMatchObject({ versionCode: 12, url: "/android/mirvan-12.apk" });
      const pkg = await service.inject({ url: manifest.url });
      expect(pkg.statusCode).toBe(200);
      expect(pkg.rawPayload.length).toBe(manifest.size);
      expect(createHash("sha256").update(pkg.rawPayload).digest("hex")).toBe(manifest.sha256);
    } finally {
      await service.close();
    }
  });

  it("serves the manifest and the package it names", async () => {
    const manifest = await app.inject({ url: "/android/latest.json" });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.json().versionCode).toBe(41);
    const apk = await app.inject({ url: "/android/mirvan-41.apk" });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(apk.body).toBe("12345");
  });

  // The first name fits the package pattern but has no file. The second decodes to
  // "../latest.json", whose slash the pattern refuses. The third fails because ".apk" must come at
  // the very end.
  it.each(["/android/missing.apk", "/android/..%2Flatest.json", "/android/latest.apk.txt"])(
    "answers 404 for %s",
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );

  it("answers 404 without a releases folder", async () => {
    // Without releasesDir the route still exists, and it answers 404 by itself.
    const plain = await start();
    expect((await plain.inject({ url: "/android/latest.json" })).statusCode).toBe(404);
    await plain.close();
  });
});

describe("offline map styles", () => {
  it.each(["/styles/liberty", "/styles/dark"])("%s needs no outside host", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    const style = res.json();
    expect(style.version).toBe(8);
    // Text labels in a map style need glyphs fetched from a URL, which is why symbol layers are
    // ruled out further down too.
    expect(style).not.toHaveProperty("glyphs");
    // The raw body is searched, not chosen fields, so an absolute address is found wherever it
    // sits in the style.
    expect(res.body).not.toMatch(/https?:\/\//);
    for (const layer of style.layers) {
      expect(layer.type).not.toBe("symbol");
      // A background layer draws from no source, so only layers that name one are checked against
      // the declared sources.
      if (layer.source) expect(style.sources).toHaveProperty(layer.source);
    }
    // The streets must be embedded in the style as data. The count guards against an empty
    // collection, which would still be a valid style.
    expect(style.sources["mirvan-streets"].data.features.length).toBeGreaterThan(10);
  });

  it("colours the dark look darker", async () => {
    const light = (await app.inject({ url: "/styles/liberty" })).json();
    const dark = (await app.inject({ url: "/styles/dark" })).json();
    expect(light.layers[0].paint["background-color"]).not.toBe(
      dark.layers[0].paint["background-color"],
    );
  });
});

describe("pages and browsers", () => {
  it.each<[string, string | undefined, "he" | "en" | "ar"]>([
    ["/terms", undefined, "he"],
    ["/terms", "ar-IL,ar;q=0.9,en;q=0.5", "ar"],
    ["/privacy?lang=ar", "he", "ar"],
    ["/privacy", "en-US,en;q=0.9", "en"],
    ["/privacy", "fr-FR, en;q=0.5, he;q=0.8", "he"],
    ["/privacy", "iw", "he"],
    ["/terms", "he;q=0, en;q=0.1", "en"],
    ["/terms", "de, fr", "he"],
    ["/terms?lang=en", "he", "en"],
    ["/privacy?lang=he", "en", "he"],
    ["/privacy?lang=xx", "en", "en"],
  ])("%s with Accept-Language %p is in %s", async (url, accept, language) => {
    const res = await app.inject({ url, headers: accept ? { "accept-language": accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.headers["content-language"]).toBe(language);
    expect(res.headers.vary).toContain("Accept-Language");
    expect(res.body).toContain(
      `<html lang="${language}" dir="${language === "en" ? "ltr" : "rtl"}">`,
    );
    // Each page links to the other languages' versions of itself.
    for (const other of ["he", "en", "ar"].filter((code) => code !== language)) {
      expect(res.body).toContain(`${url.split("?")[0]}?lang=${other}`);
    }
  });

  it("pages carry no script and no inline style, only their stylesheet", async () => {
    for (const url of ["/terms", "/privacy?lang=en"]) {
      const body = (await app.inject({ url })).body;
      expect(body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
      expect(body).toContain('<link rel="stylesheet" href="/pages.css">');
    }
    const css = await app.inject({ url: "/pages.css" });
    expect(css.headers["content-type"]).toContain("text/css");
    // In the app's typeface, served beside the pages, with a way back to the app.
    for (const font of /url\((\/pages\/[^)]+\.ttf)\)/g[Symbol.matchAll](css.body)) {
      const file = await app.inject({ url: font[1]! });
      expect(file.statusCode).toBe(200);
      expect(file.headers["content-type"]).toBe("font/ttf");
    }
    expect(css.body).toContain("font-family:Heebo");
    // Arabic letters in the app's Arabic face, fetched only by a page that has them.
    expect(css.body).toMatch(/src:url\(\/pages\/arabic-400\.ttf\)[^}]*unicode-range:U\+0600-06FF/);
    expect((await app.inject({ url: "/terms?lang=en" })).body).toContain(
      '<a href="/app/">\u2190 Back to Mirvan</a>',
    );
  });

  it("the Arabic pages are Arabic throughout, the product's name aside", async () => {
    for (const url of ["/terms?lang=ar", "/privacy?lang=ar"]) {
      const body = (await app.inject({ url })).body;
      const text = body
        .replace(/<[^>]*>/g, " ")
        .replace(/Mirvan|English|MB/g, "")
        .replace(/[\u0590-\u05ff]+/g, "");
      expect([url, text.match(/[A-Za-z]{2,}/g)]).toEqual([url, null]);
      expect(body).toContain("\u200fMirvan");
    }
    expect((await app.inject({ url: "/privacy?lang=ar" })).body).toContain("180 يومًا بلا استخدام");
  });

  // The page computes these numbers from the constants that set the limits, so changing a limit
  // fails here until the expected wording is changed as well.
  it("the privacy page states the service's own limits", async () => {
    const body = (await app.inject({ url: "/privacy?lang=en" })).body;
    expect(body).toContain("valid for 10 minutes");
    expect(body).toContain("after 180 days without use");
    expect(body).toContain(
      "email, name, role, saved places, starred lots and the reports you sent",
    );
  });

  it("allows the development web origins and no others", async () => {
    const allowed = await app.inject({
      url: "/features",
      headers: { origin: "http://localhost:8081" },
    });
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://localhost:8081");
    // A browser sends this OPTIONS request by itself before a cross-origin PATCH, and gives up on
    // the PATCH if the method is not listed in the reply.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/me",
      headers: {
        origin: "http://127.0.0.1:8081",
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-methods"]).toContain("PATCH");
    const other = await app.inject({
      url: "/features",
      headers: { origin: "https://example.com" },
    });
    // Without this header the browser keeps the response from the calling page, even though the
    // server has answered.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // The body fails in the JSON parser, before the route's handler runs.
  it("answers a body that is not JSON with 400 and an error", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/auth/code",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe("the Android app's link statement", () => {
  const fingerprint = Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, "0"),
  ).join(":");

  it("is served from the settings, and not at all without a certificate", async () => {
    const config = configFromEnv({ MIRVAN_ANDROID_CERT_SHA256: fingerprint });
    const service = await start({ androidApp: config.androidApp });
    try {
      const res = await service.inject({ url: "/.well-known/assetlinks.json" });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([
        {
          relation: ["delegate_permission/common.handle_all_urls"],
          target: {
            namespace: "android_app",
            package_name: "app.mirvan",
            sha256_cert_fingerprints: [fingerprint.toUpperCase()],
          },
        },
      ]);
    } finally {
      await service.close();
    }
    expect((await app.inject({ url: "/.well-known/assetlinks.json" })).statusCode).toBe(404);
  });

  it.each([
    [{ MIRVAN_ANDROID_CERT_SHA256: "AB:CD" }, /MIRVAN_ANDROID_CERT_SHA256/],
    [
      { MIRVAN_ANDROID_CERT_SHA256: fingerprint, MIRVAN_ANDROID_PACKAGE: "mirvan" },
      /MIRVAN_ANDROID_PACKAGE/,
    ],
  ])("refuses settings it cannot state: %j", (env, error) => {
    expect(() => configFromEnv(env)).toThrow(error);
  });
});
