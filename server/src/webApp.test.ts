/*
 * Checks how an exported web build is served, by writing a small imitation of one to a temporary
 * folder and injecting requests into a server from `buildServer`. The same requests run over a
 * build with compressed siblings and one without, and must give the same encodings, contents and
 * cache headers. Two further groups rerun the compression script on a shrunken file and follow the
 * redirects to the app.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import type { FastifyInstance } from "fastify";

import { buildServer } from "./app";

/**
 * 32 hex digits, above the 16 that `webCacheControl` needs to take a name as hashed.
 */
const HASH = "1c27cca7621782d375c2f5f5a5f26991";
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
// A part of an entry split in several scripts (src/startup/build/splitWebEntry.ts).
const PART = `_expo/static/js/web/index-2-${HASH}.js`;
/**
 * 200 repeats bring the page to some 2.6 KB: it is expected compressed too, and a very small file
 * gets no siblings.
 */
const index = `<html><head><script src="/app/${SCRIPT}"></script></head>${"<p>Mirvan</p>".repeat(200)}</html>`;
const script = `console.log("lots");\n`.repeat(2000);

/** A web build as the exporter writes it; `compressed` also runs the build's compression step. */
function webBuild(compressed: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-web-"));
  fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(dir, "index.html"), index);
  fs.writeFileSync(path.join(dir, SCRIPT), script);
  fs.writeFileSync(path.join(dir, PART), script);
  fs.writeFileSync(path.join(dir, "maplibre-gl-worker.mjs"), script);
  if (compressed) {
    // Throws if the script exits with an error, so a failed compression stops the set-up.
    execFileSync(process.execPath, [path.join(__dirname, "../../scripts/compressWeb.mjs"), dir]);
  }
  return dir;
}

/**
 * Unpacking throws when the body is not really in the encoding its header names.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

describe.each([
  ["compressed at build time", true],
  ["without compressed siblings", false],
])("the web build %s", (_name, compressed) => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = webBuild(compressed);
    app = await buildServer({ dbFile: ":memory:", webDir: dir });
  });
  afterAll(() => app.close());

  // The first row lists gzip ahead of br, yet brotli must win; the last sends no header at all.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("accepting %s: sent as %s", async (accept, encoding) => {
    // The deep link has no file: the not-found handler cuts the query, sees no extension and
    // answers with index.html.
    for (const [url, body] of [
      [`/app/${SCRIPT}`, script],
      ["/app/", index],
      ["/app/some/deep/link?lot=3", index],
    ] as const) {
      const res = await app.inject({
        url,
        headers: accept === undefined ? {} : { "accept-encoding": accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(decode(encoding, res.rawPayload)).toBe(body);
      // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
      if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      if (compressed && encoding && url.endsWith(".js")) {
        // The file written at build time, not one compressed again for the request.
        const sibling = path.join(dir, `${SCRIPT}.${encoding === "br" ? "br" : "gz"}`);
        expect(res.rawPayload.equals(fs.readFileSync(sibling))).toBe(true);
      }
    }
  });

  // The split part still counts as hashed, as the pattern looks only at the end of the name;
  // `-worker.mjs` has no run of hex digits there.
  it.each([
    [`/app/${SCRIPT}`, "public, max-age=31536000, immutable"],
    [`/app/${PART}`, "public, max-age=31536000, immutable"],
    ["/app/", "no-cache"],
    ["/app/index.html", "no-cache"],
    ["/app/?lot=12&at=32.1,34.7", "no-cache"],
    ["/app/maplibre-gl-worker.mjs", "no-cache"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    // A compressed sibling's name ends in `.js.br`; `webCacheControl` strips the last ending
    // first, or the pattern would miss the hash and the script would get no-cache.
    for (const accept of ["br", "identity"]) {
      const res = await app.inject({ url, headers: { "accept-encoding": accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe(cacheControl);
    }
  });
});

describe("the build's compression step", () => {
  it("writes siblings that unpack to the file, and none for a file too small to gain", () => {
    const dir = webBuild(true);
    const file = path.join(dir, SCRIPT);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
    // A file that shrank below the size worth compressing loses its old siblings.
    fs.writeFileSync(file, "x");
    // A `.br` left behind would still be sent to browsers accepting brotli, with the old script in
    // it.
    execFileSync(process.execPath, [path.join(__dirname, "../../scripts/compressWeb.mjs"), dir]);
    expect(fs.existsSync(`${file}.br`)).toBe(false);
    expect(fs.existsSync(`${file}.gz`)).toBe(false);
  });
});

describe("the service's own address", () => {
  it("sends a browser to the app", async () => {
    const app = await buildServer({ dbFile: ":memory:", webDir: webBuild(false) });
    try {
      for (const url of ["/", "/app"]) {
        const res = await app.inject({ url });
        expect([res.statusCode, res.headers.location]).toEqual([302, "/app/"]);
      }
      expect((await app.inject({ url: "/nothing-here" })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
