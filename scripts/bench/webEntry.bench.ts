// The web build's entry scripts as the browser receives them (gzip), against 300 KiB, and the fonts
// the browser has downloaded by the app's first frame, the largest against 50 KB (bytes on the
// wire). Each is one figure, so its min, median and max are the same.
//
// bench-needs: web-build
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { launchBrowser, startService } from "../../e2e/harness";
import { reportGoal } from "./goal";

const ENTRY_GOAL_BYTES = 300 * 1024;
const FONT_GOAL_BYTES = 50 * 1000;

/** Where the web build is served from (the app's `baseUrl`): its files sit under it. */
const BASE_URL = "/app/";

/** The gzip size of the scripts index.html loads before the app starts, as served (each one's .gz
 * sibling when there is one). The bundler may add chunks of shared code to the entry's own,
 * so every script the page names counts. */
function entryGzipBytes(dir: string): { file: string; bytes: number } {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  if (sources.length === 0) throw new Error("index.html loads no script");
  let bytes = 0;
  for (const src of sources) {
    if (!src.startsWith(BASE_URL)) throw new Error(`index.html loads ${src}, outside the app`);
    const file = path.join(dir, src.slice(BASE_URL.length));
    const gz = `${file}.gz`;
    bytes += fs.existsSync(gz)
      ? fs.statSync(gz).size
      : zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return { file: sources.map((src) => path.basename(src)).join(" + "), bytes };
}

async function main() {
  const dir = path.resolve(process.env.MIRVAN_WEB_DIR ?? "dist");
  const entry = entryGzipBytes(dir);
  console.log(`entry ${entry.file}: ${(entry.bytes / 1024).toFixed(0)} KiB gzip`);
  reportGoal("web entry script, gzip / 300 KiB", [entry.bytes / ENTRY_GOAL_BYTES], 1);

  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  try {
    const context = await browser.newContext({
      locale: "en-US",
      viewport: { width: 412, height: 860 },
      permissions: ["geolocation"],
      geolocation: { latitude: 32.0753, longitude: 34.7748 },
    });
    const page = await context.newPage();
    await page.goto(`${service.url}/app/`);
    await page.getByTestId("home").waitFor();
    const fonts = await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      const frame = paint ? paint.startTime : Infinity;
      return (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name))
        .filter((entry) => entry.responseEnd <= frame)
        .map((entry) => ({ name: entry.name.split("/").pop()!, bytes: entry.encodedBodySize }));
    });
    const largest = fonts.reduce((max, font) => Math.max(max, font.bytes), 0);
    console.log(
      `fonts downloaded by the first frame: ${
        fonts.map((font) => `${font.name} ${(font.bytes / 1000).toFixed(0)} KB`).join(", ") ||
        "none"
      }`,
    );
    reportGoal("largest font before the first frame / 50 KB", [largest / FONT_GOAL_BYTES], 1);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
