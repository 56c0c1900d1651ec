// The search bar in Chromium against the local service: a landmark found by its Hebrew and its
// English name, chosen as the destination (the list moves to it, it joins the recent places),
// and saved with the star so that it is listed under the saved places after a reload.
import type { Browser, Page, Response } from "playwright-core";

import { sortLots } from "../src/lots/order";
import type { Lot } from "../src/lots/types";
import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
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

type Language = "he" | "en";
const catalogue = { he, en };

/** The landmark the tests look for, as the service names it in each language. */
const CLOCK_TOWER = { he: "מגדל השעון ביפו", en: "Jaffa Clock Tower", lat: 32.055, lng: 34.7563 };

async function open(language: Language, colorScheme: "light" | "dark" = "light") {
  const session = await openApp(browser, service.url, { colorScheme, path: "/health" });
  await session.page.evaluate(
    (value) => localStorage.setItem("mirvan.settings.v1", value),
    JSON.stringify({ language }),
  );
  await start(session.page, language);
  return session;
}

/** Loads the app and skips the first-run screen, waiting for the first list. */
async function start(page: Page, language: Language, reload = false) {
  const lots = page.waitForResponse((r) => /\/lots\?/.test(r.url()));
  if (reload) await page.reload();
  else await page.goto(`${service.url}/app/`);
  await page.getByRole("button", { name: catalogue[language].intro.skip }).click();
  await lots;
  await page.getByTestId("lot-row").first().waitFor();
}

/** The lines of a text as a reader sees them, without the icons' glyphs. */
function lines(text: string): string[] {
  return text
    .replace(/[\uDB80-\uDBFF][\uDC00-\uDFFF]|[\uE000-\uF8FF]/g, "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

function field(page: Page) {
  return page.getByTestId("search-input");
}

function dropDown(page: Page) {
  return page.getByTestId("search-drop-down");
}

/** The lots answer for a point, told by its coordinates. */
function lotsAround(page: Page, lat: number, lng: number): Promise<Response> {
  return page.waitForResponse((response) => {
    if (!/\/lots\?/.test(response.url())) return false;
    const params = new URL(response.url()).searchParams;
    return Number(params.get("lat")) === lat && Number(params.get("lng")) === lng;
  });
}

test.each<[Language, string]>([
  ["he", "מגדל השע"],
  ["en", "clock tow"],
])("typing a landmark's name in %s lists it", async (language, typed) => {
  const { page, context, errors } = await open(language);
  await field(page).click();
  await field(page).pressSequentially(typed);
  const row = dropDown(page).getByRole("button", { name: CLOCK_TOWER[language], exact: false });
  await row.first().waitFor();
  expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
  await context.close();
});

test("choosing a landmark moves the list to it and puts it in Recent; its star keeps it saved after a reload", async () => {
  const { page, context, errors } = await open("en");
  await field(page).click();
  await field(page).fill("Jaffa Clock");
  const row = dropDown(page).getByRole("button", { name: /^Jaffa Clock Tower/ });
  await row.waitFor();

  const answer = lotsAround(page, CLOCK_TOWER.lat, CLOCK_TOWER.lng);
  await row.click();
  const lots = ((await (await answer).json()) as { lots: Lot[] }).lots;
  expect(lots.length).toBeGreaterThan(0);
  // The list now shows the lots around the landmark, nearest first.
  const nearest = sortLots(lots, "distance")[0]!;
  await page
    .getByTestId("lot-row")
    .first()
    .getByText(nearest.name, { exact: false })
    .first()
    .waitFor();
  await expect(field(page).inputValue()).resolves.toBe("Jaffa Clock Tower");
  await expect(dropDown(page).count()).resolves.toBe(0);

  // Focusing the empty field lists it under "Recent".
  await field(page).click();
  await dropDown(page).getByText(en.search.recent, { exact: true }).waitFor();
  expect(lines(await dropDown(page).innerText())).toEqual([
    "Recent",
    "Clear",
    "Jaffa Clock Tower",
    "Yefet St",
  ]);
  await field(page).blur();
  await expect(field(page).inputValue()).resolves.toBe("Jaffa Clock Tower");

  // The star saves the destination; after a reload it is listed under "Saved places".
  await page.getByRole("button", { name: en.search.savePlace }).click();
  await page.getByRole("button", { name: en.search.unsavePlace }).waitFor();
  await snapshot(page, "search-destination-saved-en-light");
  await start(page, "en", true);
  await field(page).click();
  await dropDown(page).getByText(en.search.saved, { exact: true }).waitFor();
  expect(lines(await dropDown(page).innerText())).toEqual([
    "Recent",
    "Clear",
    "Jaffa Clock Tower",
    "Yefet St",
    "Saved places",
    "Jaffa Clock Tower",
    "Yefet St",
  ]);
  expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
  await context.close();
});

test.each<[Language, "light" | "dark"]>([
  ["he", "light"],
  ["he", "dark"],
  ["en", "light"],
  ["en", "dark"],
])("the open search bar in %s, %s", async (language, scheme) => {
  const { page, context } = await open(language, scheme);
  const name = CLOCK_TOWER[language];
  // A recent place first, then a typed search with its results.
  await field(page).click();
  await field(page).fill(language === "he" ? "מגדל השעון" : "Jaffa Clock");
  await dropDown(page).getByRole("button", { name, exact: false }).first().click();
  await field(page).click();
  await dropDown(page).getByText(catalogue[language].search.recent, { exact: true }).waitFor();
  await snapshot(page, `search-recent-${language}-${scheme}`);
  await field(page).fill(language === "he" ? "דיזנ" : "dizen");
  const found = language === "he" ? "דיזנגוף" : "Dizengoff";
  await dropDown(page).getByRole("button", { name: found, exact: false }).first().waitFor();
  await snapshot(page, `search-results-${language}-${scheme}`);
  await context.close();
});
