// The cost of a frame while the browser's lot map moves, with 4000 lots on it against the same
// move with 3 lots, in pairs measured in the same run (goal: at most 1.5). The 4000 lots are what
// the app holds after searching 8 areas across Tel Aviv-Yafo, 500 lots each, merged by its
// loader. Three moves, each from the same start (the search zoom at the default centre): a pan,
// a pan that also zooms in one level, and a touch pinch out two levels and back in, which shows
// the whole city with every pin in view. A frame's cost is read from a trace, on two sides: the
// page's main thread, all of its tasks (the waits for the compositor, "Commit", included: that is
// where drawing the pins shows on the page's side), and the GPU process, all of its threads'
// tasks (where software GL draws them). Both per frame drawn. The pinch with 4000 lots must also
// keep 55 frames a second, and the pan with a zoom run no task over 50 ms.
//
// bench-needs: web-build (one made with EXPO_PUBLIC_TEST_HOOKS=1: it drives the map through its
// test handle). Alone: EXPO_PUBLIC_TEST_HOOKS=1 npm run build:web && npm run bench -- map
import type { Browser, CDPSession, Page } from "playwright-core";

import { launchBrowser, startService, type Service } from "../../e2e/harness";
import type { Lot } from "../../src/lots/types";
import { median, PAIRS, random, reportGoal, reportGoalAtLeast, SMOKE } from "./goal";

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

/** Puts the map back where every round starts: the default centre at the search zoom. */
const RESET = `(function () {
  var map = window.__mirvanMap;
  if (!window.__mirvanStart) window.__mirvanStart = { center: map.getCenter(), zoom: map.getZoom() };
  map.jumpTo(window.__mirvanStart);
})()`;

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
  var began = performance.now();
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
  return { frames: count, ms: performance.now() - began };
}`;

const FRAME_COUNTER = `(function () {
  var state = { count: 0, counting: true, began: performance.now() };
  function tick() {
    state.count += 1;
    if (state.counting) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  window.__frames = state;
})()`;

type Frames = { frames: number; ms: number };

/** Two fingers on the map's middle, moved apart or together from `from` to `to` times the
 * spread they start at, over `steps` touch moves a frame apart, side by side across the free
 * part of the map (clear of the search bar, its chips and the map buttons). */
async function twoFingers(cdp: CDPSession, at: { x: number; y: number }, from: number, to: number) {
  const steps = 40;
  const spread = { x: 50, y: 0 };
  const points = (scale: number) => [
    { x: at.x - spread.x * scale, y: at.y - spread.y * scale, id: 1 },
    { x: at.x + spread.x * scale, y: at.y + spread.y * scale, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let step = 1; step <= steps; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const scale = from * (to / from) ** (step / steps);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(scale) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A two-finger pinch on the map: out two levels (the fingers end at under a quarter of the
 * spread they started at; the map takes the first tenth of a level as slack), then back in. */
async function pinch(page: Page, cdp: CDPSession): Promise<Frames> {
  const box = (await page.locator(".maplibregl-canvas").boundingBox())!;
  // Between the search bar and the sheet.
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 300) };
  const zoom = () => page.evaluate("window.__mirvanMap.getZoom()") as Promise<number>;
  const from = await zoom();
  await page.evaluate(FRAME_COUNTER);
  await twoFingers(cdp, at, 2, 0.45);
  const out = await zoom();
  await twoFingers(cdp, at, 0.45, 2);
  await mapIdle(page);
  const counted = (await page.evaluate(
    "(function () { var f = window.__frames; f.counting = false; return { frames: f.count, ms: performance.now() - f.began }; })()",
  )) as Frames;
  // A pinch that did not zoom out the two levels it is named for measures something else.
  if (from - out < 1.9) {
    throw new Error(`the pinch zoomed from ${from} to ${out}, not out two levels`);
  }
  return counted;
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

/** Milliseconds of top-level tasks in `events` on the threads `keep` accepts, and the longest.
 * A task shows as a "ThreadControllerImpl::RunTask" with a "RunTask" inside it, and tasks may
 * nest: each thread's busy time is the union of their spans, counted once. */
function taskTime(events: readonly TraceEvent[], keep: (thread: string) => boolean) {
  const spans = new Map<string, [number, number][]>();
  for (const event of events) {
    if (event.ph !== "X" || event.dur === undefined) continue;
    if (event.name !== "ThreadControllerImpl::RunTask" && event.name !== "RunTask") continue;
    const thread = `${event.pid}:${event.tid}`;
    if (!keep(thread)) continue;
    const list = spans.get(thread) ?? [];
    list.push([event.ts, event.ts + event.dur]);
    spans.set(thread, list);
  }
  let total = 0;
  let longest = 0;
  for (const list of spans.values()) {
    list.sort((a, b) => a[0] - b[0]);
    let [from, to] = list[0]!;
    for (const [start, end] of [...list.slice(1), [Infinity, Infinity] as [number, number]]) {
      if (start <= to) {
        to = Math.max(to, end);
        continue;
      }
      total += to - from;
      longest = Math.max(longest, to - from);
      [from, to] = [start, end];
    }
  }
  return { ms: total / 1000, longestMs: longest / 1000 };
}

/** The page's main-thread work during `run` with its longest task, and the GPU process's. */
async function traced(
  cdp: CDPSession,
  run: () => Promise<Frames>,
): Promise<Frames & { mainMs: number; gpuMs: number; longestMs: number }> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }) => events.push(...(chunk.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  const counted = await run();
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  const names = events.filter((e) => e.ph === "M" && e.name === "thread_name");
  const mains = names
    .filter((e) => e.args?.name === "CrRendererMain")
    .map((e) => `${e.pid}:${e.tid}`);
  const gpuPids = new Set(names.filter((e) => e.args?.name === "CrGpuMain").map((e) => e.pid));
  if (gpuPids.size === 0) throw new Error("the trace holds no GPU process");
  // The page that moved is the renderer that worked the most.
  const [main] = mains
    .map((thread) => taskTime(events, (t) => t === thread))
    .sort((a, b) => b.ms - a.ms);
  const gpu = taskTime(events, (thread) => gpuPids.has(Number(thread.split(":")[0])));
  if (process.env.BENCH_DEBUG) {
    const byThread = new Map<string, number>();
    for (const e of names) {
      const thread = `${e.pid}:${e.tid}`;
      const { ms } = taskTime(events, (t) => t === thread);
      if (ms > 1) byThread.set(`${e.args?.name} ${thread}`, ms);
    }
    console.log([...byThread].map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(", "));
  }
  return {
    ...counted,
    mainMs: main?.ms ?? 0,
    gpuMs: gpu.ms,
    longestMs: main?.longestMs ?? 0,
  };
}

async function measure(session: Session, move: Move) {
  await session.page.bringToFront();
  await session.page.evaluate(RESET);
  await mapIdle(session.page);
  const run =
    move === "pinch"
      ? () => pinch(session.page, session.cdp)
      : async () =>
          (await session.page.evaluate(`(${IN_PAGE_MOVE})(${JSON.stringify(move)})`)) as Frames;
  const result = await traced(session.cdp, run);
  const frames = Math.max(result.frames, 1);
  return {
    main: result.mainMs / frames,
    gpu: result.gpuMs / frames,
    fps: (result.frames * 1000) / result.ms,
    longestMs: result.longestMs,
  };
}

const ROWS: { move: Move; name: string }[] = [
  { move: "pan", name: "map pan" },
  { move: "zoom", name: "map pan + zoom in one level" },
  { move: "pinch", name: "touch pinch out two levels and back" },
];

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  try {
    const few = await open(browser, service, false);
    const many = await open(browser, service, !SMOKE);
    for (const row of ROWS) {
      const ratios = { main: [] as number[], gpu: [] as number[] };
      const base = { main: [] as number[], gpu: [] as number[], fps: [] as number[] };
      const heavy = { main: [] as number[], gpu: [] as number[], fps: [] as number[] };
      let longest = 0;
      for (let pair = 0; pair < PAIRS; pair += 1) {
        const a = await measure(few, row.move);
        const b = await measure(many, row.move);
        for (const side of ["main", "gpu"] as const) {
          base[side].push(a[side]);
          heavy[side].push(b[side]);
          ratios[side].push(b[side] / a[side]);
        }
        base.fps.push(a.fps);
        heavy.fps.push(b.fps);
        longest = Math.max(longest, b.longestMs);
      }
      const ms = (values: number[]) => median(values).toFixed(2);
      console.log(
        `${row.move}: per frame, 3 lots ${ms(base.main)} ms main thread + ${ms(base.gpu)} ms ` +
          `GPU process at ${median(base.fps).toFixed(0)} fps; 4000 lots ${ms(heavy.main)} + ` +
          `${ms(heavy.gpu)} ms at ${median(heavy.fps).toFixed(0)} fps; longest task ` +
          `${longest.toFixed(0)} ms (medians)`,
      );
      reportGoal(`${row.name}, main-thread ms per frame, 4000 lots ÷ 3`, ratios.main, 1.5);
      reportGoal(`${row.name}, GPU-process ms per frame, 4000 lots ÷ 3`, ratios.gpu, 1.5);
      if (row.move === "pinch") {
        reportGoalAtLeast(`${row.name}, frames per second with 4000 lots`, heavy.fps, 55);
      }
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
