// Main-thread time per frame while the browser's lot map moves, with 4000 lots on it against the
// same move with 3 lots, in pairs measured in the same run (goal: at most 1.5). The 4000 lots are
// what the app holds after searching 8 areas across Tel Aviv-Yafo, 500 lots each, merged by its
// loader. Three moves: a pan at the search zoom, a pan that also zooms in one level, and a touch
// pinch out two levels and back. The time is read from a trace of the page's main thread, less
// the waits for the compositor ("Commit"), which software GL makes long whatever the app does.
// The pan with a zoom must also run no task over 50 ms.
//
// bench-needs: web-build (one made with EXPO_PUBLIC_TEST_HOOKS=1: it drives the map through its
// test handle). Alone: EXPO_PUBLIC_TEST_HOOKS=1 npm run build:web && npm run bench -- map
import type { Browser, CDPSession, Page } from "playwright-core";

import { launchBrowser, startService, type Service } from "../../e2e/harness";
import type { Lot } from "../../src/lots/types";
import { median, PAIRS, random, reportGoal, SMOKE } from "./goal";

const CENTRE = { lat: 32.0753, lng: 34.7748 };
/** The searched areas, newest last: the default centre first, then 7 searched after pans. */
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
const PER_AREA = 500;
const LONG_TASK_MS = 50;

/** `count` lots copied from the service's own, within 1500 m of a centre, ids from `firstId`. */
function spread(templates: Lot[], count: number, centre: typeof CENTRE, firstId: number): Lot[] {
  const next = random(firstId);
  const lots: Lot[] = [];
  for (let i = 0; i < count; i += 1) {
    const template = templates[i % templates.length]!;
    const distance = Math.sqrt(next()) * 1500;
    const angle = next() * 2 * Math.PI;
    lots.push({
      ...template,
      id: firstId + i,
      name: `${template.name} ${firstId + i}`,
      lat: centre.lat + (distance * Math.sin(angle)) / 111000,
      lng:
        centre.lng +
        (distance * Math.cos(angle)) / (111000 * Math.cos((centre.lat * Math.PI) / 180)),
      distance_m: Math.round(distance),
    });
  }
  return lots.sort((a, b) => (a.distance_m ?? 0) - (b.distance_m ?? 0));
}

type Session = { page: Page; cdp: CDPSession; close: () => Promise<void> };

const mapIdle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (window as unknown as { __mirvanMap: { loaded(): boolean; once: Function } })
          .__mirvanMap;
        if (map.loaded()) resolve();
        else map.once("idle", () => resolve());
      }),
  );

/** The app with its first area answered by `few` lots, or with all 8 areas searched. */
async function open(browser: Browser, service: Service, many: boolean): Promise<Session> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    timezoneId: "Asia/Jerusalem",
  });
  const page = await context.newPage();
  await page.goto(`${service.url}/health`);
  await page.evaluate(() =>
    localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language: "en" })),
  );
  let areas = 0;
  await page.route(/\/lots\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { lots: Lot[] };
    const url = new URL(route.request().url());
    const centre = {
      lat: Number(url.searchParams.get("lat")),
      lng: Number(url.searchParams.get("lng")),
    };
    areas += 1;
    const lots = many ? spread(body.lots, PER_AREA, centre, 100000 * areas) : body.lots.slice(0, 3);
    await route.fulfill({ response, json: { ...body, lots } });
  });
  const answered = () => page.waitForResponse((response) => /\/lots\?/.test(response.url()));
  await page.goto(`${service.url}/app/`);
  const first = answered();
  await page.getByRole("button", { name: "Not now (show the city center)" }).click();
  await first;
  await page.locator('[data-testid="lot-pin"]').first().waitFor({ state: "attached" });
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  await mapIdle(page);
  if (many) {
    for (const centre of AREA_CENTRES.slice(1)) {
      // A pan by the user to the next centre, then "Search this area".
      await page.waitForTimeout(1300);
      await page.evaluate((to) => {
        const map = (window as unknown as { __mirvanMap: { jumpTo: Function } }).__mirvanMap;
        map.jumpTo({ center: [to.lng, to.lat] }, { originalEvent: new MouseEvent("mousemove") });
      }, centre);
      const answer = answered();
      await page.getByRole("button", { name: "Search this area" }).click();
      await answer;
    }
    await page.evaluate((to) => {
      const map = (window as unknown as { __mirvanMap: { jumpTo: Function } }).__mirvanMap;
      map.jumpTo({ center: [to.lng, to.lat] });
    }, CENTRE);
    if (areas !== AREA_CENTRES.length) throw new Error(`${areas} areas searched, not 8`);
  }
  await mapIdle(page);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

type Move = "pan" | "zoom" | "pinch";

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

const FRAME_COUNTER = `(function () {
  var state = { count: 0, counting: true };
  function tick() {
    state.count += 1;
    if (state.counting) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  window.__frames = state;
})()`;

/** A two-finger pinch on the map's middle: out two levels, then back in. */
async function pinch(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(FRAME_COUNTER);
  const box = (await page.locator(".maplibregl-canvas").boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 250) };
  for (const scaleFactor of [4, 0.25]) {
    await cdp.send("Input.synthesizePinchGesture", {
      ...at,
      scaleFactor,
      relativeSpeed: 600,
      gestureSourceType: "touch",
    });
  }
  await mapIdle(page);
  return (await page.evaluate(
    "(function () { window.__frames.counting = false; return window.__frames.count; })()",
  )) as number;
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/** The main thread's work during `run`, less its waits for the compositor, and its longest task
 * (less the waits within it). */
async function traced(
  cdp: CDPSession,
  run: () => Promise<number>,
): Promise<{ frames: number; busyMs: number; longestMs: number }> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }) => events.push(...(chunk.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  const frames = await run();
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const perThread = new Map<string, { tasks: number; commits: number; longest: number }>();
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!mains.has(thread) || event.ph !== "X" || event.dur === undefined) continue;
    if (event.name !== "RunTask" && event.name !== "Commit") continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), event]);
  }
  for (const [thread, list] of byThread) {
    const tasks = list.filter((e) => e.name === "RunTask").sort((a, b) => a.ts - b.ts);
    const commits = list.filter((e) => e.name === "Commit").sort((a, b) => a.ts - b.ts);
    const sums = { tasks: 0, commits: 0, longest: 0 };
    let c = 0;
    for (const task of tasks) {
      // A task's own work: its length less the compositor waits within it.
      let waited = 0;
      while (c < commits.length && commits[c]!.ts < task.ts) c += 1;
      while (c < commits.length && commits[c]!.ts < task.ts + task.dur!) {
        waited += commits[c]!.dur!;
        c += 1;
      }
      sums.tasks += task.dur!;
      sums.commits += waited;
      sums.longest = Math.max(sums.longest, task.dur! - waited);
    }
    perThread.set(thread, sums);
  }
  // The page that moved is the renderer that worked the most.
  const [busiest] = [...perThread.values()].sort((a, b) => b.tasks - a.tasks);
  if (process.env.BENCH_DEBUG) {
    const thread = [...perThread.entries()].sort((a, b) => b[1].tasks - a[1].tasks)[0]?.[0];
    const byName = new Map<string, number>();
    for (const event of events) {
      if (`${event.pid}:${event.tid}` !== thread || event.ph !== "X") continue;
      byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    console.log(top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(", "));
  }
  const sums = busiest ?? { tasks: 0, commits: 0, longest: 0 };
  return {
    frames,
    busyMs: (sums.tasks - sums.commits) / 1000,
    longestMs: sums.longest / 1000,
  };
}

async function measure(session: Session, move: Move) {
  await session.page.bringToFront();
  const run =
    move === "pinch"
      ? () => pinch(session.page, session.cdp)
      : async () =>
          (await session.page.evaluate(`(${IN_PAGE_MOVE})(${JSON.stringify(move)})`)) as number;
  const result = await traced(session.cdp, run);
  return { perFrame: result.busyMs / Math.max(result.frames, 1), longestMs: result.longestMs };
}

const ROWS: { move: Move; name: string }[] = [
  { move: "pan", name: "map pan, 4000 lots / 3 lots, main-thread ms per frame" },
  { move: "zoom", name: "map pan + zoom in one level, 4000 lots / 3 lots" },
  { move: "pinch", name: "touch pinch out two levels, 4000 lots / 3 lots" },
];

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  try {
    const few = await open(browser, service, false);
    const many = await open(browser, service, !SMOKE);
    for (const row of ROWS) {
      const ratios: number[] = [];
      const base: number[] = [];
      const heavy: number[] = [];
      let longest = 0;
      for (let pair = 0; pair < PAIRS; pair += 1) {
        const a = await measure(few, row.move);
        const b = await measure(many, row.move);
        base.push(a.perFrame);
        heavy.push(b.perFrame);
        longest = Math.max(longest, b.longestMs);
        ratios.push(b.perFrame / a.perFrame);
      }
      console.log(
        `${row.move}: 3 lots ${median(base).toFixed(2)} ms, 4000 lots ` +
          `${median(heavy).toFixed(2)} ms of the main thread per frame, longest task ` +
          `${longest.toFixed(0)} ms`,
      );
      reportGoal(row.name, ratios, 1.5);
      if (row.move === "zoom") {
        reportGoal(
          `map pan + zoom, longest task / ${LONG_TASK_MS} ms`,
          [longest / LONG_TASK_MS],
          1,
        );
      }
    }
    if (process.env.BENCH_SHOT) await many.page.screenshot({ path: process.env.BENCH_SHOT });
    await few.close();
    await many.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
