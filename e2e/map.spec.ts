// The lot map in Chromium over the local service's lots: price pins, selecting a lot from its
// pin, closing it with a tap on the empty map, the dark look, the languages, and a browser
// without WebGL2.
import type { Browser, Page, Response } from "playwright-core";

import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
import type { Lot } from "../src/lots/types";
import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

/**
 * Assigned once in `beforeAll` and shared by the tests below. What a test changes stays in the
 * context it gets from `open` and closes at its end.
 */
let browser: Browser;
let service: Service;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  // Cleanup also runs when start-up failed, and then both variables are still undefined; `?.`
  // keeps that from hiding the first error behind a second one.
  await Promise.all([browser?.close(), service?.stop()]);
});

/**
 * Messages matching this are dropped before a test expects its error list to be empty; one that
 * does not match fails the test.
 */
const EXPECTED_NOISE = /GPU stall|ERR_CONNECTION_REFUSED|Failed to load resource/;

async function open(
  options: {
    language?: "he" | "en";
    colorScheme?: "light" | "dark";
    /** "missing": the browser has no WebGL2; "refused": it has, but gives no context. */
    noWebGL2?: "missing" | "refused";
  } = {},
) {
  // Starts on `/health` because localStorage belongs to an origin: the settings have to be written
  // from a page of this service before the app loads and reads them. The init scripts below also
  // have to be registered before that navigation.
  const session = await openApp(browser, service.url, {
    colorScheme: options.colorScheme,
    path: "/health",
  });
  const { page } = session;
  const settings = JSON.stringify({ language: options.language ?? "en" });
  await page.evaluate((value) => localStorage.setItem("mirvan.settings.v1", value), settings);
  if (options.noWebGL2 === "missing") {
    // An init script runs ahead of the page's own scripts on later navigations, so the app finds
    // the constructor gone from its first look.
    await page.addInitScript(() => {
      delete (window as { WebGL2RenderingContext?: unknown }).WebGL2RenderingContext;
    });
  } else if (options.noWebGL2 === "refused") {
    await page.addInitScript(() => {
      // The original method is kept so that other kinds of context, such as "2d", still work; a
      // request for "webgl2" gets null, as from a browser that cannot create one.
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        ...args: Parameters<typeof getContext>
      ) {
        return args[0] === "webgl2" ? null : getContext.apply(this, args);
      } as typeof getContext;
    });
  }
  await page.goto(`${service.url}/app/`);
  return session;
}

/** Skips the first-run screen and returns the lots of the first answer. */
async function skipIntro(page: Page, language: "he" | "en" = "en"): Promise<Lot[]> {
  // The wait is set up before the click, since an answer that came in between would otherwise be
  // missed and the wait would time out.
  const answer = page.waitForResponse((response: Response) => /\/lots\?/.test(response.url()));
  await page
    .getByRole("button", {
      name: language === "en" ? "Not now (show the city center)" : "לא עכשיו (הצג את מרכז העיר)",
    })
    .click();
  const body = (await (await answer).json()) as { lots: Lot[] };
  return body.lots;
}

/** The pin text as the app writes it in English. */
function pinText(lot: Lot): string {
  // "P" remains when the price is null or undefined. Zero is tested before the null check, or a
  // free lot would read "₪0" instead of "Free".
  let price = "P";
  if (lot.price === 0) price = "Free";
  else if (lot.price != null) {
    // Whole amounts carry no decimals and others carry two: 20 gives "₪20", and an estimated 12.5
    // gives "~₪12.50". A closed lot priced 20 ends up as "₪20 · Closed".
    const amount = Number.isInteger(lot.price) ? String(lot.price) : lot.price.toFixed(2);
    price = `${lot.price_estimated ? "~" : ""}₪${amount}`;
  }
  if (lot.open_status === "closed") return `${price} · Closed`;
  return price;
}

/**
 * `x` and `y` are viewport pixels, ready for `page.mouse.click`. They are NaN for a lot whose
 * point `notePoints` was not given.
 */
type PinHit = { id: number; text: string; selected: boolean; x: number; y: number };

/** The pins the map has drawn, from its own record of what it drew: each lot's id and text,
 * and where its point lies on the page. */
async function drawnPins(page: Page): Promise<PinHit[]> {
  // The callback runs inside the browser, so it cannot reach this module's helpers; it declares
  // the map's shape again and returns plain data.
  return page.evaluate(() => {
    type Feature = { properties: { id: number; text: string; selected: boolean } };
    type Querying = {
      queryRenderedFeatures(options: { layers: string[] }): Feature[];
      project(p: number[]): { x: number; y: number };
    };
    const map = (window as unknown as { __mirvanMap: Querying }).__mirvanMap;
    const canvas = document.querySelector(".maplibregl-canvas")!.getBoundingClientRect();
    const seen = new Map<number, PinHit>();
    const features = map.queryRenderedFeatures({ layers: ["mirvan-pins", "mirvan-pin-selected"] });
    // `notePoints` must have run on this same page load, or this is undefined and the lookup below
    // throws.
    const points = (window as unknown as { __pinPoints: Record<number, number[]> }).__pinPoints;
    for (const feature of features) {
      const { id, text, selected } = feature.properties;
      // The map can return a lot more than once, for instance from both layers or from
      // neighbouring tiles; the first hit is kept.
      if (seen.has(id)) continue;
      const point = points[id];
      const at = point ? map.project(point) : { x: NaN, y: NaN };
      // `project` counts from the map's own corner, so the canvas corner is added: a canvas at (0,
      // 50) and a projected (200, 150) give (200, 200) on the page.
      seen.set(id, { id, text, selected, x: canvas.x + at.x, y: canvas.y + at.y });
    }
    return Array.from(seen.values());
  });
}

/** Tells the page where each lot stands, for `drawnPins` and `pinsOffTheirLots`. */
async function notePoints(page: Page, lots: Lot[]) {
  // MapLibre takes longitude first, so lot 7 at latitude 32.07 and longitude 34.77 is stored as 7:
  // [34.77, 32.07].
  const points = Object.fromEntries(lots.map((lot) => [lot.id, [lot.lng, lot.lat]]));
  await page.evaluate((points) => {
    (window as unknown as { __pinPoints: unknown }).__pinPoints = points;
  }, points);
}

/** The pin the map draws topmost at a point of the page, if any. */
async function topPinAt(page: Page, x: number, y: number): Promise<number | undefined> {
  return page.evaluate(
    ({ x, y }) => {
      type Querying = {
        queryRenderedFeatures(
          p: number[],
          o: { layers: string[] },
        ): { properties: { id: number } }[];
      };
      const map = (window as unknown as { __mirvanMap: Querying }).__mirvanMap;
      const canvas = document.querySelector(".maplibregl-canvas")!.getBoundingClientRect();
      // The reverse of the shift in `drawnPins`: the canvas corner is taken off again, because the
      // map expects a point relative to itself.
      const hits = map.queryRenderedFeatures([x - canvas.x, y - canvas.y], {
        layers: ["mirvan-pin-selected", "mirvan-pins"],
      });
      // Hits come back topmost first by drawing order, whatever the order of the layers asked for,
      // so the first one is what the user sees.
      return hits.length > 0 ? hits[0]!.properties.id : undefined;
    },
    { x, y },
  );
}

/** Waits until the map has loaded its style and drawn its pins. */
async function mapReady(page: Page, lots: Lot[]) {
  // The points live on `window` and are lost on navigation, so this has to be called after the app
  // page has loaded, and before `drawnPins`.
  await notePoints(page, lots);
  await page.locator('[data-testid="lot-pin"]').first().waitFor({ state: "attached" });
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  // The buttons are DOM elements and say nothing about the canvas, so this also waits until the
  // map is loaded and has at least one pin rendered. `?.` covers the time before the map exists.
  await page.waitForFunction(() => {
    type Querying = { loaded(): boolean; queryRenderedFeatures(o: object): unknown[] };
    const map = (window as { __mirvanMap?: Querying }).__mirvanMap;
    if (map?.loaded() !== true) return false;
    return map.queryRenderedFeatures({ layers: ["mirvan-pins"] }).length > 0;
  });
}

/** The lots in view whose pin the map does not draw over their own point. */
async function pinsOffTheirLots(page: Page): Promise<number[]> {
  // Positions are read once and used for the whole loop, so the camera must be at rest when this
  // is called.
  const pins = await drawnPins(page);
  const off: number[] = [];
  for (const pin of pins) {
    const box = await page.evaluate(() =>
      document.querySelector(".maplibregl-canvas")!.getBoundingClientRect().toJSON(),
    );
    // A pin within 10 pixels of an edge, or beyond it, is not judged, since its lot may be out of
    // view. On a canvas from 0 to 412 wide, x = 405 is skipped and x = 400 is checked.
    if (pin.x < box.x + 10 || pin.y < box.y + 10 || pin.x > box.right - 10) continue;
    if (pin.y > box.bottom - 10) continue;
    const hits = await page.evaluate(
      ({ x, y }) => {
        type Querying = {
          queryRenderedFeatures(
            p: number[],
            o: { layers: string[] },
          ): { properties: { id: number } }[];
        };
        const map = (window as unknown as { __mirvanMap: Querying }).__mirvanMap;
        const canvas = document.querySelector(".maplibregl-canvas")!.getBoundingClientRect();
        // All hits at the point are collected, not just the top one: a pin partly covered by a
        // neighbour still stands at its lot.
        return map
          .queryRenderedFeatures([x - canvas.x, y - canvas.y], {
            layers: ["mirvan-pin-selected", "mirvan-pins"],
          })
          .map((feature) => feature.properties.id);
      },
      { x: pin.x, y: pin.y },
    );
    if (!hits.includes(pin.id)) off.push(pin.id);
  }
  return off;
}

/** A point of the map's canvas with no pin, marker or panel over it. */
async function emptyMapPoint(page: Page): Promise<{ x: number; y: number }> {
  // Scans a 12-pixel grid from the top left, 25 rows (160 to 448) by 29 columns (40 to 376), and
  // takes the first free point.
  for (let y = 160; y < 460; y += 12) {
    for (let x = 40; x < 380; x += 12) {
      const onCanvas = await page.evaluate(
        ({ x, y }) => {
          // This sees DOM elements such as buttons and panels. Pins painted into the canvas are
          // invisible to it, hence the extra `topPinAt` query below.
          const hit = document.elementFromPoint(x, y);
          return hit instanceof HTMLCanvasElement && hit.classList.contains("maplibregl-canvas");
        },
        { x, y },
      );
      if (onCanvas && (await topPinAt(page, x, y)) === undefined) return { x, y };
    }
  }
  // Failing here is clearer than clicking on a pin or panel and failing later for a misleading
  // reason.
  throw new Error("no empty spot on the map");
}

test("pins show the lots' prices; a pin selects its lot and the empty map closes it", async () => {
  const { page, context, errors } = await open();
  const lots = await skipIntro(page);
  expect(lots.length).toBeGreaterThan(3);
  await mapReady(page, lots);

  // Every drawn pin is a lot of the answer, priced as the app writes it, and the pins in view
  // are buttons named like their lots.
  const drawn = await drawnPins(page);
  // Without this an empty list would pass the loop below with nothing checked.
  expect(drawn.length).toBeGreaterThan(3);
  for (const pin of drawn) {
    const lot = lots.find((candidate) => candidate.id === pin.id);
    expect(lot).toBeDefined();
    expect(pin.text).toBe(pinText(lot!));
  }
  const buttons = await page.locator('[data-testid="lot-pin"]').evaluateAll((elements) =>
    elements.map((element) => ({
      label: element.getAttribute("aria-label") ?? "",
      text: (element.textContent ?? "").trim(),
    })),
  );
  expect(buttons.length).toBeGreaterThan(3);
  for (const button of buttons) {
    // The comma belongs to the match: it stops a lot named "Gan" from matching a label that starts
    // with "Gan Meir, ".
    const lot = lots.find((candidate) => button.label.startsWith(`${candidate.name}, `));
    expect(lot).toBeDefined();
    expect(button.text).toBe(pinText(lot!));
  }
  await snapshot(page, "map-pins-en-light");

  // The pin of a lot near the centre, in the map's free room above the list sheet, drawn on top
  // at its own point.
  const limit = await page.evaluate(() => {
    // Ends 20 pixels above the sheet, or at 400 when there is no sheet.
    const sheet = document.querySelector('[data-testid="list-sheet"]')?.getBoundingClientRect();
    return sheet ? sheet.top - 20 : 400;
  });
  let target: PinHit | undefined;
  for (const pin of drawn) {
    if (pin.y < 150 || pin.y > limit || pin.x < 30 || pin.x > 380) continue;
    const free = await page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit instanceof HTMLCanvasElement;
    }, pin);
    // Both checks matter: a click on an overlay would not reach the map, and a click where a
    // neighbour lies on top would be meant for that neighbour.
    if (free && (await topPinAt(page, pin.x, pin.y)) === pin.id) {
      target = pin;
      break;
    }
  }
  expect(target).toBeDefined();
  const lot = lots.find((candidate) => candidate.id === target!.id)!;
  await page.mouse.click(target!.x, target!.y);
  await page.getByTestId("lot-details").getByText(lot.name, { exact: true }).waitFor();
  // Playwright refuses to read an attribute when a locator matches several elements, so this also
  // shows that no second pin is pressed.
  const button = page.locator('[data-testid="lot-pin"][aria-pressed="true"]');
  await expect(button.getAttribute("aria-label")).resolves.toMatch(new RegExp(`^${lot.name}, `));
  // The tap on the pin did not count as a tap on the map as well.
  await page.waitForTimeout(600);
  await expect(page.getByTestId("lot-details").count()).resolves.toBe(1);
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  await snapshot(page, "map-selected-en-light");

  // The camera moved the chosen lot above its panel; its pin lies over every neighbour there.
  await page.waitForFunction(() => {
    const map = (window as { __mirvanMap?: { isMoving(): boolean } }).__mirvanMap;
    return map?.isMoving() === false;
  });
  // A camera at rest does not prove that the selected pin is drawn yet, so its layer is awaited
  // separately before positions are read.
  await page.waitForFunction(() => {
    type Querying = { queryRenderedFeatures(o: object): unknown[] };
    const map = (window as unknown as { __mirvanMap: Querying }).__mirvanMap;
    return map.queryRenderedFeatures({ layers: ["mirvan-pin-selected"] }).length > 0;
  });
  // Read again because the camera has moved and the coordinates in `drawn` no longer hold.
  const selected = (await drawnPins(page)).find((pin) => pin.id === lot.id)!;
  expect(selected.selected).toBe(true);
  expect(await topPinAt(page, selected.x, selected.y)).toBe(lot.id);
  expect(await pinsOffTheirLots(page)).toEqual([]);
  // After a zoom every pin still stands at its lot.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        type Zooming = { once(e: string, f: () => void): void; easeTo(o: object): void };
        const map = (window as unknown as { __mirvanMap: Zooming }).__mirvanMap;
        // The listener is added before the movement starts. "idle" fires once the camera has
        // stopped and everything is rendered, which `pinsOffTheirLots` needs.
        map.once("idle", () => resolve());
        map.easeTo({ zoom: 15.5, duration: 500 });
      }),
  );
  expect(await pinsOffTheirLots(page)).toEqual([]);
  // Searched after the zoom, since the pins now stand elsewhere on the page.
  const spot = await emptyMapPoint(page);
  await page.mouse.click(spot.x, spot.y);
  await page.getByTestId("lot-details").waitFor({ state: "detached" });
  await page.getByTestId("lot-row").first().waitFor();

  // From the keyboard: a pin's button selects its lot and rings its pin while focused.
  const first = page.locator('[data-testid="lot-pin"]').first();
  const label = (await first.getAttribute("aria-label"))!;
  // Makes the keyboard the latest input after the mouse click above; Chromium uses that to decide
  // whether focus set by script counts as `:focus-visible`.
  await page.keyboard.press("Shift");
  await first.focus();
  await page.getByTestId("pin-focus").waitFor({ state: "attached" });
  await page.keyboard.press("Enter");
  // The name is the part of the label before the first comma: "Basel, Open" gives "Basel".
  await page.getByTestId("lot-details").getByText(label.split(", ")[0]!, { exact: true }).waitFor();

  expect(errors.filter((error) => !EXPECTED_NOISE.test(error))).toEqual([]);
  await context.close();
});

// Each row pairs a look with the style's background colour, and a language with a pattern for the
// pin label: an English status word, or a comma followed by a Hebrew letter.
test.each([
  ["en", "dark", "#111827", /, (Open|Closed|Available|Few left|Full|Closes early)/],
  ["he", "light", "#f2efe9", /, [\u0590-\u05FF]/],
  ["he", "dark", "#111827", /, [\u0590-\u05FF]/],
] as const)(
  "the map takes the look and the language (%s, %s)",
  async (language, colorScheme, background, statusWord) => {
    const { page, context, errors } = await open({ language, colorScheme });
    // Set up before the intro is skipped, because a request already sent by then would not be
    // seen.
    const styleRequest = page.waitForRequest((request) =>
      request.url().endsWith(colorScheme === "dark" ? "/styles/dark" : "/styles/liberty"),
    );
    const lots = await skipIntro(page, language);
    await styleRequest;
    await mapReady(page, lots);
    const paint = await page.evaluate(() => {
      const map = (
        window as {
          __mirvanMap?: {
            getStyle(): { layers: { id: string; paint?: Record<string, unknown> }[] };
          };
        }
      ).__mirvanMap;
      // Read from the style the map holds rather than from pixels, so map tiles drawn over the
      // background do not matter.
      return map?.getStyle().layers.find((layer) => layer.id === "background")?.paint?.[
        "background-color"
      ];
    });
    expect(String(paint).toLowerCase()).toBe(background);
    const label = await page.locator('[data-testid="lot-pin"]').first().getAttribute("aria-label");
    expect(label).toMatch(statusWord);
    // The credits keep their names in every language; the toggle is spoken in the display one.
    const credits = page.getByRole("button", { name: (language === "he" ? he : en).map.credits });
    await expect(credits.count()).resolves.toBe(1);
    await credits.click();
    await page.getByText("© OpenStreetMap").waitFor();
    await snapshot(page, `map-${language}-${colorScheme}`);
    expect(errors.filter((error) => !EXPECTED_NOISE.test(error))).toEqual([]);
    await context.close();
  },
);

test("pins pulse while prices load and come back on a new style when the look changes", async () => {
  const { page, context, errors } = await open();
  const lots = await skipIntro(page);
  await mapReady(page, lots);
  const pinCount = () => page.locator('[data-testid="lot-pin"]').count();
  // The baseline for the count after the style change.
  const before = await pinCount();
  // The opacity the map draws each of its own layers with.
  const opacities = () =>
    page.evaluate(() => {
      type Painted = { getPaintProperty(layer: string, property: string): unknown };
      const map = (window as unknown as { __mirvanMap: Painted }).__mirvanMap;
      // An opacity that was never set comes back undefined; the style default is 1, so that is
      // what it counts as.
      return {
        pins: map.getPaintProperty("mirvan-pins", "icon-opacity") ?? 1,
        selected: map.getPaintProperty("mirvan-pin-selected", "text-opacity") ?? 1,
        destination: map.getPaintProperty("mirvan-destination", "icon-opacity") ?? 1,
      };
    });
  expect(await opacities()).toEqual({ pins: 1, selected: 1, destination: 1 });

  // The promise's callback runs at once, so `release` is the real resolver before anything calls
  // it. Holding the request keeps the app loading for as long as the pulse is being watched.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches the 3-hour request alone (3 × 60 = 180 minutes) and must be in place before the radio
  // is clicked.
  await page.route(/\/lots\?.*minutes=180/, async (route) => {
    await held;
    await route.continue();
  });
  const answer = page.waitForResponse((response) => /minutes=180/.test(response.url()));
  await page.getByRole("radio", { name: "3 h" }).click();
  await page.getByText("Updating prices...").waitFor();
  // The pins' layers swing down to the pulse's low and back; the marks' layer stays.
  await page.waitForFunction(() => {
    type Painted = { getPaintProperty(layer: string, property: string): unknown };
    const map = (window as unknown as { __mirvanMap: Painted }).__mirvanMap;
    // The low is awaited before the return to 1: the opacity starts at 1, so the opposite order
    // would pass without any pulse.
    return map.getPaintProperty("mirvan-pins", "icon-opacity") === 0.3;
  });
  await page.waitForFunction(() => {
    type Painted = { getPaintProperty(layer: string, property: string): unknown };
    const map = (window as unknown as { __mirvanMap: Painted }).__mirvanMap;
    return map.getPaintProperty("mirvan-pins", "icon-opacity") === 1;
  });
  // Checked while the request is still held, so the pulse is still running for the other layers.
  expect((await opacities()).destination).toBe(1);
  release();
  await answer;
  await page.getByText("Updating prices...").waitFor({ state: "detached" });
  expect(await opacities()).toEqual({ pins: 1, selected: 1, destination: 1 });

  // The stored settings name just a language, so the look follows the browser's colour scheme and
  // changes without a reload.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.waitForFunction(() => {
    const map = (
      window as {
        __mirvanMap?: {
          isStyleLoaded(): boolean;
          getStyle(): { layers: { id: string; paint?: Record<string, unknown> }[] } | undefined;
        };
      }
    ).__mirvanMap;
    // Both conditions are needed: the old light style also counts as loaded, and during the switch
    // there may be no complete style to read.
    if (map?.isStyleLoaded() !== true) return false;
    const background = map.getStyle()?.layers.find((layer) => layer.id === "background");
    return background?.paint?.["background-color"] === "#111827";
  });
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  // An equal count shows that pin buttons were neither lost nor added twice by the switch.
  await expect(pinCount()).resolves.toBe(before);
  // The buttons can outlive a style change while the canvas has no pins, so the drawn layer is
  // checked as well.
  await page.waitForFunction(() => {
    type Querying = { loaded(): boolean; queryRenderedFeatures(o: object): unknown[] };
    const map = (window as unknown as { __mirvanMap: Querying }).__mirvanMap;
    return map.loaded() && map.queryRenderedFeatures({ layers: ["mirvan-pins"] }).length > 0;
  });
  await snapshot(page, "map-dark-after-switch-en");
  expect(errors.filter((error) => !EXPECTED_NOISE.test(error))).toEqual([]);
  await context.close();
});

// The two cases take the two branches in `open`: no WebGL2 constructor at all, and a constructor
// whose context request returns null.
test.each(["missing", "refused"] as const)(
  "without WebGL2 (%s) the map says so while the list keeps working",
  async (noWebGL2) => {
    const { page, context } = await open({ noWebGL2 });
    // `mapReady` is left out here, as it would wait for pins that never come.
    const lots = await skipIntro(page);
    await page.getByText("This browser can't show the map", { exact: false }).waitFor();
    await page.getByTestId("lot-row").first().waitFor();
    expect(lots.length).toBeGreaterThan(0);
    await expect(page.locator('[data-testid="lot-pin"]').count()).resolves.toBe(0);
    // Opens the details from the list, the way to a lot that does not need the map.
    await page.getByTestId("lot-row").first().click();
    await page.getByTestId("lot-details").waitFor();
    await snapshot(page, `map-unavailable-${noWebGL2}-en`);
    await context.close();
  },
);
