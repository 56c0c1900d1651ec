// Time to the first lot row on screen, for a returning user whose position is known, against the
// time a bare react-native-web page (one text, the same libraries' runtime) takes to show its
// text, in pairs of fresh browser contexts measured in the same run (goal: at most 1.3). Both
// pages come from the same local service's origin, over a connection already open. The faces
// the first frame does not wait for (four weights of Heebo and the icons) must still all be
// fetched and loaded in every round, after the first row: a page that never loads them, or
// loads them before it, is not the page measured.
//
// bench-needs: web-build
import path from "node:path";

import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";

import { launchBrowser, startService, type Service } from "../../e2e/harness";
import { median, PAIRS, reportGoal } from "./goal";

const ROOT = path.resolve(__dirname, "../..");
const POSITION = { latitude: 32.0753, longitude: 34.7748 };

/** The bare page's script: react-native-web drawing one text. */
async function barePage(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createElement } from "react";
        import { AppRegistry, Text, View } from "react-native-web";
        function Bare() {
          return createElement(View, null, createElement(Text, { testID: "first" }, "Mirvan"));
        }
        AppRegistry.registerComponent("bare", () => Bare);
        AppRegistry.runApplication("bare", { rootTag: document.getElementById("root") });
      `,
      resolveDir: ROOT,
      loader: "js",
    },
    bundle: true,
    minify: true,
    write: false,
    format: "iife",
    define: { "process.env.NODE_ENV": '"production"' },
  });
  return result.outputFiles[0]!.text;
}

// Notes, in the page, the time of the first frame in which `selector` has a size.
const WATCH = `(function (selector) {
  function check() {
    var element = document.querySelector(selector);
    if (element && element.getBoundingClientRect().height > 0) {
      window.__firstSeen = performance.now();
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})`;

/** The faces of the app's own, by family, that the first frame does not wait for. */
const LATER_FACES = [
  "Heebo_500Medium",
  "Heebo_600SemiBold",
  "Heebo_700Bold",
  "Heebo_800ExtraBold",
  "mirvan-icons",
];

/** Waits until every later face has loaded; how many of them were fetched before the first row. */
async function laterFaces(page: Page, seen: number): Promise<number> {
  const loaded = () =>
    page.evaluate(
      (families) =>
        families.filter((family) =>
          [...document.fonts].some((face) => face.family === family && face.status === "loaded"),
        ),
      LATER_FACES,
    );
  const deadline = Date.now() + 10_000;
  let done = await loaded();
  while (done.length < LATER_FACES.length && Date.now() < deadline) {
    await page.waitForTimeout(50);
    done = await loaded();
  }
  if (done.length < LATER_FACES.length) {
    throw new Error(
      `faces not loaded 10 s after the first row: ${LATER_FACES.filter((f) => !done.includes(f)).join(", ")}`,
    );
  }
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => /\.(ttf|woff2?)(\?|$)/.test(entry.name))
      .map((entry) => ({ name: entry.name.split("/").pop()!, start: entry.startTime })),
  );
  return fetched.filter((entry) => entry.start < seen && !entry.name.startsWith("Heebo_400Regular"))
    .length;
}

async function firstSeen(
  browser: Browser,
  service: Service,
  path: string,
  selector: string,
  prepare: (page: Page) => Promise<void>,
  faces = false,
): Promise<{ seen: number; early: number }> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 412, height: 860 },
    timezoneId: "Asia/Jerusalem",
    permissions: ["geolocation"],
    geolocation: POSITION,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${service.url}/health`);
    await page.evaluate(() =>
      localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language: "en" })),
    );
    await prepare(page);
    await page.addInitScript(`${WATCH}(${JSON.stringify(selector)})`);
    await page.goto(`${service.url}${path}`);
    await page.waitForFunction(() => (window as { __firstSeen?: number }).__firstSeen, null, {
      timeout: 30000,
    });
    const seen = (await page.evaluate(
      () => (window as { __firstSeen?: number }).__firstSeen,
    )) as number;
    return { seen, early: faces ? await laterFaces(page, seen) : 0 };
  } finally {
    await context.close();
  }
}

async function main() {
  const [browser, service, script] = await Promise.all([
    launchBrowser(),
    startService(),
    barePage(),
  ]);
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">' +
    "<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>" +
    '<body><div id="root"></div><script src="/bare/bare.js" defer></script></body></html>';
  const serveBare = async (page: Page) => {
    await page.route(/\/bare\/$/, (route) =>
      route.fulfill({ contentType: "text/html", body: html }),
    );
    await page.route(/\/bare\/bare\.js$/, (route) =>
      route.fulfill({ contentType: "text/javascript", body: script }),
    );
  };
  try {
    const app: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    const early: number[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const a = await firstSeen(
        browser,
        service,
        "/app/",
        '[data-testid="lot-row"]',
        async () => {},
        true,
      );
      const b = await firstSeen(browser, service, "/bare/", '[data-testid="first"]', serveBare);
      app.push(a.seen);
      bare.push(b.seen);
      ratios.push(a.seen / b.seen);
      early.push(a.early);
    }
    console.log(
      `first lot row ${median(app).toFixed(0)} ms, bare page's first text ` +
        `${median(bare).toFixed(0)} ms (medians)`,
    );
    reportGoal("first lot row visible / a bare react-native-web page's first text", ratios, 1.3);
    reportGoal(
      `faces the first frame does not wait for, fetched before the first row (of ${LATER_FACES.length})`,
      [Math.max(...early)],
      0,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
