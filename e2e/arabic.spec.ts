// The main journey in Arabic, in Chromium against the local service: the menu switches a Hebrew
// start to Arabic (right to left, its own faces fetched only then) and back, the list and a
// lot's details with the service's price lines in Arabic, and the search.
import type { Browser, Page, Response } from "playwright-core";

import { ar } from "../src/i18n/ar";
import { he } from "../src/i18n/he";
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

const NOISE = /GPU stall|ERR_CONNECTION_REFUSED|Failed to load resource/;

/** The faces the page has registered for Arabic letters, with their state. */
function arabicFaces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.unicodeRange.toUpperCase().includes("U+600-6FF"))
      .map((face) => `${face.family.replace(/"/g, "")} ${face.status}`),
  );
}

type PriceLine = { text: string; amount: number };

/** The service's lines of a lot's price, as it sent them. */
function priceLines(lot: Lot): PriceLine[] {
  return Array.isArray(lot.price_breakdown) ? (lot.price_breakdown as PriceLine[]) : [];
}

function lotsAnswer(page: Page, lang: string): Promise<Response> {
  return page.waitForResponse(
    (r) => /\/lots\?/.test(r.url()) && new URL(r.url()).searchParams.get("lang") === lang,
  );
}

async function chooseLanguage(page: Page, menuName: string, label: string): Promise<void> {
  await page.getByTestId("menu-button").click();
  await page.getByRole("dialog", { name: menuName }).waitFor();
  await page.getByRole("radio", { name: label }).click();
}

test("the menu switches to Arabic and back; the list, a lot's price lines and the search are in Arabic", async () => {
  const { page, context, errors } = await openApp(browser, service.url, { width: 412 });
  await page.getByRole("button", { name: he.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();
  // A Hebrew start fetches no Arabic face.
  await page.evaluate(() => document.fonts.ready);
  expect(await arabicFaces(page)).toEqual([]);

  const arabicLots = lotsAnswer(page, "ar");
  await chooseLanguage(page, he.menu.open, "العربية");
  // The menu redraws in Arabic at once, still on the right.
  await page.getByRole("radiogroup", { name: ar.menu.language }).waitFor();
  await page.getByText(ar.menu.theme, { exact: true }).waitFor();
  const panel = (await page.getByTestId("side-menu-panel").boundingBox())!;
  expect(Math.round(panel.x + panel.width)).toBe(412);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
  await page.evaluate(() => document.fonts.ready);
  expect(await arabicFaces(page)).toContain("Heebo_400Regular loaded");
  await snapshot(page, "arabic-menu");
  await page.keyboard.press("Escape");

  // The list, asked for again in Arabic.
  const lots = ((await (await arabicLots).json()) as { lots: Lot[] }).lots;
  const header = page.getByText(ar.sheet.summary(lots.length), { exact: false });
  await header.first().waitFor();
  const row = page.getByTestId("lot-row").first();
  await expect(row.innerText()).resolves.toMatch(/[\u0600-\u06ff]/);
  await snapshot(page, "arabic-list");

  // A lot whose price has lines: the service's Arabic lines under the fold.
  const lot = lots.find((l) => priceLines(l).length > 0)!;
  for (const line of priceLines(lot)) expect(line.text).toMatch(/[\u0600-\u06ff]/);
  await page.getByTestId("lot-row").filter({ hasText: lot.name }).first().click();
  await page.getByTestId("lot-details").waitFor();
  await page.getByText(ar.details.estimatedPrice, { exact: true }).waitFor();
  await page.getByRole("button", { name: ar.details.howPriceIsMade }).click();
  await expect(page.getByTestId("details-price-line").allInnerTexts()).resolves.toEqual(
    priceLines(lot).map((line) => expect.stringContaining(line.text)),
  );
  await snapshot(page, "arabic-details");
  await page.keyboard.press("Escape");
  await page.getByTestId("lot-details").waitFor({ state: "detached" });

  // The search: a Hebrew name typed in the Arabic app finds the place, a lot among the results
  // named in Arabic words around its Hebrew name.
  await page.getByTestId("search-input").fill("דיזנגוף");
  const dropDown = page.getByTestId("search-drop-down");
  await dropDown.getByRole("button", { name: /^موقف דיזנגוף סנטר/ }).waitFor();
  await dropDown.getByText(ar.search.street, { exact: true }).first().waitFor();
  await snapshot(page, "arabic-search");
  await page.getByTestId("search-input").fill("");
  await page.keyboard.press("Escape");

  // And back to Hebrew.
  const hebrewLots = lotsAnswer(page, "he");
  await chooseLanguage(page, ar.menu.open, "עברית");
  await page.getByRole("radiogroup", { name: he.menu.language }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("he");
  await page.keyboard.press("Escape");
  const back = ((await (await hebrewLots).json()) as { lots: Lot[] }).lots;
  await page.getByText(he.sheet.summary(back.length), { exact: false }).first().waitFor();

  // The choice was kept like the others.
  const stored = await page.evaluate(() => localStorage.getItem("mirvan.settings.v1"));
  expect(JSON.parse(stored ?? "{}")).toMatchObject({ language: "he" });
  expect(errors.filter((e) => !NOISE.test(e))).toEqual([]);
  await context.close();
});

test("a stored Arabic choice starts in Arabic, right to left, with the Arabic faces", async () => {
  const { page, context, errors } = await openApp(browser, service.url, {
    language: "ar",
    width: 1280,
    height: 800,
    colorScheme: "dark",
  });
  await page.getByRole("button", { name: ar.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
  await page.evaluate(() => document.fonts.ready);
  expect((await arabicFaces(page)).sort()).toEqual([
    "Heebo_400Regular loaded",
    "Heebo_500Medium loaded",
    "Heebo_600SemiBold loaded",
    "Heebo_700Bold loaded",
    "Heebo_800ExtraBold loaded",
  ]);
  // The wide layout's side panel stands on the right, where Arabic starts.
  const list = (await page.getByTestId("lot-row").first().boundingBox())!;
  expect(list.x).toBeGreaterThan(640);
  await snapshot(page, "arabic-wide-dark");
  expect(errors.filter((e) => !NOISE.test(e))).toEqual([]);
  await context.close();
});

test("a browser in Arabic still starts in Hebrew: only the menu chooses Arabic", async () => {
  const { page, context } = await openApp(browser, service.url, { locale: "ar-IL" });
  await page.getByRole("button", { name: he.intro.skip }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("he");
  await page.evaluate(() => document.fonts.ready);
  expect(await arabicFaces(page)).toEqual([]);
  await context.close();
});
