// Main-thread time per frame while the browser's lot map makes a 500 ms camera move, with 4000
// merged lots on the map against the same move with 3 lots, in the same run, and prints the
// ratio (goal: at most 1.5). The 4000 lots are 8 areas of 500 lots each, within 1500 m of 8
// centres across Tel Aviv-Yafo, one of them around the map's centre. A move at the search zoom
// (choosing a lot) and a move that also zooms in are measured.
//
// Needs a web build made with EXPO_PUBLIC_TEST_HOOKS=1 (it drives the map through its test
// handle):
//   EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir /tmp/bench-dist
//   MIRVAN_WEB_DIR=/tmp/bench-dist npx tsx scripts/bench/map.ts
import type { Browser, CDPSession, Page } from "playwright-core";

import { launchBrowser, openApp, startService, type Service } from "../../e2e/harness";
import type { Lot } from "../../src/lots/types";

const CENTRE = { lat: 32.0753, lng: 34.7748 };
const AREA_CENTRES = [
  CENTRE,
  { lat: 32.0853, lng: 34.7818 },
  { lat: 32.0653, lng: 34.7688 },
  { lat: 32.0953, lng: 34.7748 },
  { lat: 32.0553, lng: 34.7798 },
  { lat: 32.1053, lng: 34.7948 },
  { lat: 32.0453, lng: 34.7598 },
  { lat: 32.0753, lng: 34.7948 },
];
const ROUNDS = 10;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** `count` lots copied from the service's own, spread over the areas. */
function spread(templates: Lot[], perArea: number, areas: typeof AREA_CENTRES): Lot[] {
  const next = random(42);
  const lots: Lot[] = [];
  for (const area of areas) {
    for (let i = 0; i < perArea; i += 1) {
      const template = templates[lots.length % templates.length]!;
      const distance = Math.sqrt(next()) * 1500;
      const angle = next() * 2 * Math.PI;
      lots.push({
        ...template,
        id: 100000 + lots.length,
        name: `${template.name} ${lots.length}`,
        lat: area.lat + (distance * Math.sin(angle)) / 111000,
        lng:
          area.lng + (distance * Math.cos(angle)) / (111000 * Math.cos((area.lat * Math.PI) / 180)),
        distance_m: Math.round(distance),
      });
    }
  }
  return lots;
}

async function openWith(browser: Browser, service: Service, lots: (real: Lot[]) => Lot[]) {
  const session = await openApp(browser, service.url, { path: "/health" });
  const { page } = session;
  await page.evaluate(() =>
    localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language: "en" })),
  );
  await page.route(/\/lots\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { lots: Lot[] };
    await route.fulfill({ response, json: { ...body, lots: lots(body.lots) } });
  });
  await page.goto(`${service.url}/app/`);
  await page.getByRole("button", { name: "Not now (show the city center)" }).click();
  await page.locator('[data-testid="lot-pin"]').first().waitFor();
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  await page.waitForFunction(() => {
    const map = (window as { __mirvanMap?: { loaded(): boolean } }).__mirvanMap;
    return map?.loaded() === true;
  });
  await page.waitForTimeout(500);
  return session;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

type Move = "pan" | "zoom";

// Runs in the page (as text, so that the script runner adds nothing to it): moves the map away
// and back over 500 ms each and counts the frames drawn meanwhile.
const IN_PAGE_MOVE = `async function (kind) {
  var map = window.__mirvanMap;
  var count = 0;
  var counting = true;
  function tick() {
    count += 1;
    if (counting) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  var start = map.getCenter();
  var zoom = map.getZoom();
  function go(lng, lat, z) {
    return new Promise(function (resolve) {
      map.once("moveend", function () { resolve(); });
      map.easeTo({ center: [lng, lat], zoom: z, duration: 500 });
    });
  }
  await go(start.lng + 0.006, start.lat + 0.004, kind === "zoom" ? zoom + 1 : zoom);
  await go(start.lng, start.lat, zoom);
  counting = false;
  return count;
}`;

/** One 500 ms move away and its way back; main-thread ms per frame over both. */
async function measure(page: Page, cdp: CDPSession, move: Move): Promise<number> {
  const before = await taskSeconds(cdp);
  const frames = (await page.evaluate(`(${IN_PAGE_MOVE})(${JSON.stringify(move)})`)) as number;
  const after = await taskSeconds(cdp);
  return ((after - before) * 1000) / Math.max(frames, 1);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  try {
    const few = await openWith(browser, service, (real) => real.slice(0, 3));
    const many = await openWith(browser, service, (real) => spread(real, 500, AREA_CENTRES));
    const sessions = [
      { name: "3 lots", page: few.page, cdp: await few.context.newCDPSession(few.page) },
      { name: "4000 lots", page: many.page, cdp: await many.context.newCDPSession(many.page) },
    ];
    for (const session of sessions) await session.cdp.send("Performance.enable");
    for (const move of ["pan", "zoom"] as const) {
      const results = new Map<string, number[]>();
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const session of sessions) {
          await session.page.bringToFront();
          const perFrame = await measure(session.page, session.cdp, move);
          results.set(session.name, [...(results.get(session.name) ?? []), perFrame]);
        }
      }
      const base = median(results.get("3 lots")!);
      const heavy = median(results.get("4000 lots")!);
      const pins = await Promise.all(
        sessions.map((s) => s.page.locator('[data-testid="lot-pin"]').count()),
      );
      console.log(
        `${move === "pan" ? "move at the search zoom" : "move that zooms in   "}: ` +
          `3 lots ${base.toFixed(2)} ms/frame (${pins[0]} pins drawn), ` +
          `4000 lots ${heavy.toFixed(2)} ms/frame (${pins[1]} pins drawn), ` +
          `ratio ${(heavy / base).toFixed(2)} (goal <= 1.5)`,
      );
    }
    if (process.env.BENCH_SHOT) await many.page.screenshot({ path: process.env.BENCH_SHOT });
    await few.context.close();
    await many.context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
