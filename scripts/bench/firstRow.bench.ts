// Time to the first lot row on screen, for a returning user whose position is known, against the
// time a bare react-native-web page (one text, the same libraries' runtime) takes to show its
// text, in pairs of fresh browser contexts measured in the same run (goal: at most 1.5). Both
// pages come from the same local service's origin, over a connection already open.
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

async function firstSeen(
  browser: Browser,
  service: Service,
  path: string,
  selector: string,
  prepare: (page: Page) => Promise<void>,
): Promise<number> {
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
    return (await page.evaluate(() => (window as { __firstSeen?: number }).__firstSeen)) as number;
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
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const a = await firstSeen(
        browser,
        service,
        "/app/",
        '[data-testid="lot-row"]',
        async () => {},
      );
      const b = await firstSeen(browser, service, "/bare/", '[data-testid="first"]', serveBare);
      app.push(a);
      bare.push(b);
      ratios.push(a / b);
    }
    console.log(
      `first lot row ${median(app).toFixed(0)} ms, bare page's first text ` +
        `${median(bare).toFixed(0)} ms (medians)`,
    );
    reportGoal("first lot row visible / a bare react-native-web page's first text", ratios, 1.5);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
