// The lot map in Chromium over the local service's lots: price pins, selecting a lot from its
// pin, closing it with a tap on the empty map, the dark look, the languages, and a browser
// without WebGL2.
import type { Browser, Page, Response } from "playwright-core";

import type { Lot } from "../src/lots/types";
import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
});

const EXPECTED_NOISE = /GPU stall|ERR_CONNECTION_REFUSED|Failed to load resource/;

async function open(
  options: { language?: "he" | "en"; colorScheme?: "light" | "dark"; noWebGL2?: boolean } = {},
) {
  const session = await openApp(browser, service.url, {
    colorScheme: options.colorScheme,
    path: "/health",
  });
  const { page } = session;
  const settings = JSON.stringify({ language: options.language ?? "en" });
  await page.evaluate((value) => localStorage.setItem("mirvan.settings.v1", value), settings);
  if (options.noWebGL2) {
    await page.addInitScript(() => {
      delete (window as { WebGL2RenderingContext?: unknown }).WebGL2RenderingContext;
    });
  }
  await page.goto(`${service.url}/app/`);
  return session;
}

/** Skips the first-run screen and returns the lots of the first answer. */
async function skipIntro(page: Page, language: "he" | "en" = "en"): Promise<Lot[]> {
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
  let price = "P";
  if (lot.price === 0) price = "Free";
  else if (lot.price != null) {
    const amount = Number.isInteger(lot.price) ? String(lot.price) : lot.price.toFixed(2);
    price = `${lot.price_estimated ? "~" : ""}₪${amount}`;
  }
  if (lot.open_status === "closed") return `${price} · Closed`;
  return price;
}

/** Waits until the map has loaded its style and placed its pins. */
async function mapReady(page: Page) {
  await page.locator('[data-testid="lot-pin"]').first().waitFor();
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  await page.waitForFunction(() => {
    const map = (window as { __mirvanMap?: { loaded(): boolean } }).__mirvanMap;
    return map?.loaded() === true;
  });
}

/** The largest distance in pixels between a drawn pin's centre and its lot's point on the map. */
async function pinOffset(page: Page, lots: Lot[]): Promise<number> {
  const points = Object.fromEntries(lots.map((lot) => [lot.name, [lot.lng, lot.lat]]));
  return page.evaluate((points) => {
    type Projecting = { project(p: number[]): { x: number; y: number } };
    const map = (window as unknown as { __mirvanMap: Projecting }).__mirvanMap;
    let worst = 0;
    for (const pin of document.querySelectorAll('[data-testid="lot-pin"]')) {
      const name = (pin.getAttribute("aria-label") ?? "").split(", ")[0] ?? "";
      const point = points[name];
      if (!point) return Infinity;
      const at = map.project(point);
      const box = pin.getBoundingClientRect();
      const canvas = document.querySelector(".maplibregl-canvas")!.getBoundingClientRect();
      const dx = box.x + box.width / 2 - canvas.x - at.x;
      const dy = box.y + box.height / 2 - canvas.y - at.y;
      worst = Math.max(worst, Math.hypot(dx, dy));
    }
    return worst;
  }, points);
}

/** A point of the map's canvas with no pin, marker or panel over it. */
async function emptyMapPoint(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    for (let y = 160; y < 460; y += 12) {
      for (let x = 40; x < 380; x += 12) {
        const hit = document.elementFromPoint(x, y);
        if (hit instanceof HTMLCanvasElement && hit.classList.contains("maplibregl-canvas")) {
          return { x, y };
        }
      }
    }
    return null;
  });
  if (!point) throw new Error("no empty spot on the map");
  return point;
}

test("pins show the lots' prices; a pin selects its lot and the empty map closes it", async () => {
  const { page, context, errors } = await open();
  const lots = await skipIntro(page);
  expect(lots.length).toBeGreaterThan(3);
  await mapReady(page);

  // Every drawn pin is a lot of the answer, named and priced as the app writes them.
  const pins = await page.locator('[data-testid="lot-pin"]').evaluateAll((elements) =>
    elements.map((element) => ({
      label: element.getAttribute("aria-label") ?? "",
      text: (element as HTMLElement).innerText.trim(),
    })),
  );
  expect(pins.length).toBeGreaterThan(3);
  for (const pin of pins) {
    const lot = lots.find((candidate) => pin.label.startsWith(`${candidate.name}, `));
    expect(lot).toBeDefined();
    expect(pin.text).toBe(pinText(lot!));
  }
  await snapshot(page, "map-pins-en-light");

  // The pin of a lot near the centre, in the map's free room above the list sheet.
  const target = await page.evaluate(() => {
    const sheet = document.querySelector('[data-testid="list-sheet"]')?.getBoundingClientRect();
    const limit = sheet ? sheet.top - 20 : 400;
    const found = [...document.querySelectorAll('[data-testid="lot-pin"]')].find((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.y > 150 && box.bottom < limit && hit != null && element.contains(hit);
    });
    return found?.getAttribute("aria-label") ?? null;
  });
  expect(target).not.toBeNull();
  const pin = page.getByRole("button", { name: target!, exact: true });
  await pin.click();
  const name = target!.split(", ")[0]!;
  await page.getByTestId("lot-details").getByText(name, { exact: true }).waitFor();
  await expect(
    page.getByRole("button", { name: target!, exact: true }).getAttribute("aria-selected"),
  ).resolves.toBe("true");
  // The tap on the pin did not count as a tap on the map as well.
  await page.waitForTimeout(600);
  await expect(page.getByTestId("lot-details").count()).resolves.toBe(1);
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  await snapshot(page, "map-selected-en-light");

  // The camera moved the chosen lot above its panel; a tap beside every pin closes the panel.
  await page.waitForFunction(() => {
    const map = (window as { __mirvanMap?: { isMoving(): boolean } }).__mirvanMap;
    return map?.isMoving() === false;
  });
  expect(await pinOffset(page, lots)).toBeLessThan(2);
  // A zoom places every pin again at its lot.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        type Zooming = { once(e: string, f: () => void): void; easeTo(o: object): void };
        const map = (window as unknown as { __mirvanMap: Zooming }).__mirvanMap;
        map.once("moveend", () => resolve());
        map.easeTo({ zoom: 15.5, duration: 500 });
      }),
  );
  expect(await pinOffset(page, lots)).toBeLessThan(2);
  const spot = await emptyMapPoint(page);
  await page.mouse.click(spot.x, spot.y);
  await page.getByTestId("lot-details").waitFor({ state: "detached" });
  await page.getByTestId("lot-row").first().waitFor();

  expect(errors.filter((error) => !EXPECTED_NOISE.test(error))).toEqual([]);
  await context.close();
});

test.each([
  ["en", "dark", "#111827", /, (Open|Closed|Available|Few left|Full|Closes early)/],
  ["he", "light", "#f2efe9", /, [\u0590-\u05FF]/],
] as const)(
  "the map takes the look and the language (%s, %s)",
  async (language, colorScheme, background, statusWord) => {
    const { page, context, errors } = await open({ language, colorScheme });
    const styleRequest = page.waitForRequest((request) =>
      request.url().endsWith(colorScheme === "dark" ? "/styles/dark" : "/styles/liberty"),
    );
    await skipIntro(page, language);
    await styleRequest;
    await mapReady(page);
    const paint = await page.evaluate(() => {
      const map = (
        window as {
          __mirvanMap?: {
            getStyle(): { layers: { id: string; paint?: Record<string, unknown> }[] };
          };
        }
      ).__mirvanMap;
      return map?.getStyle().layers.find((layer) => layer.id === "background")?.paint?.[
        "background-color"
      ];
    });
    expect(String(paint).toLowerCase()).toBe(background);
    const label = await page.locator('[data-testid="lot-pin"]').first().getAttribute("aria-label");
    expect(label).toMatch(statusWord);
    await expect(page.getByRole("button", { name: "Map credits" }).count()).resolves.toBe(1);
    await page.getByRole("button", { name: "Map credits" }).click();
    await page.getByText("© OpenStreetMap").waitFor();
    await snapshot(page, `map-${language}-${colorScheme}`);
    expect(errors.filter((error) => !EXPECTED_NOISE.test(error))).toEqual([]);
    await context.close();
  },
);

test("pins pulse while prices load and come back on a new style when the look changes", async () => {
  const { page, context, errors } = await open();
  await skipIntro(page);
  await mapReady(page);
  const pinCount = () => page.locator('[data-testid="lot-pin"]').count();
  const before = await pinCount();
  const pulsing = () =>
    page.evaluate(() =>
      [...document.querySelectorAll(".mirvan-pin-layer")].map((layer) => ({
        pins: layer.querySelector('[data-testid="lot-pin"]') !== null,
        animations: layer.getAnimations().length,
      })),
    );
  expect(await pulsing()).toEqual([
    { pins: false, animations: 0 },
    { pins: true, animations: 0 },
  ]);

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/lots\?.*minutes=180/, async (route) => {
    await held;
    await route.continue();
  });
  const answer = page.waitForResponse((response) => /minutes=180/.test(response.url()));
  await page.getByRole("radio", { name: "3 h" }).click();
  await page.getByText("Updating prices...").waitFor();
  // The pins' layer pulses; the layer of the destination and position does not.
  expect(await pulsing()).toEqual([
    { pins: false, animations: 0 },
    { pins: true, animations: 1 },
  ]);
  release();
  await answer;
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".mirvan-pin-layer")].every(
      (layer) => layer.getAnimations().length === 0,
    ),
  );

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
    if (map?.isStyleLoaded() !== true) return false;
    const background = map.getStyle()?.layers.find((layer) => layer.id === "background");
    return background?.paint?.["background-color"] === "#111827";
  });
  await page.getByTestId("map-loading").waitFor({ state: "detached" });
  await expect(pinCount()).resolves.toBe(before);
  await snapshot(page, "map-dark-after-switch-en");
  expect(errors.filter((error) => !EXPECTED_NOISE.test(error))).toEqual([]);
  await context.close();
});

test("without WebGL2 the map says so while the list keeps working", async () => {
  const { page, context } = await open({ noWebGL2: true });
  const lots = await skipIntro(page);
  await page.getByText("This browser can't show the map", { exact: false }).waitFor();
  await page.getByTestId("lot-row").first().waitFor();
  expect(lots.length).toBeGreaterThan(0);
  await expect(page.locator('[data-testid="lot-pin"]').count()).resolves.toBe(0);
  await page.getByTestId("lot-row").first().click();
  await page.getByTestId("lot-details").waitFor();
  await snapshot(page, "map-unavailable-en");
  await context.close();
});
