// The side menu in Chromium against the local service: where it slides in from, the language,
// the look and the resident discount taking effect at once and surviving a reload, the ways it
// closes, and the legal pages it opens.
import type { Browser, Locator, Page, Response } from "playwright-core";

import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const NOISE = /GPU stall|Failed to load resource/;
const SKIP = { he: "לא עכשיו (הצג את מרכז העיר)", en: "Not now (show the city center)" };
/** A municipal lot near the default location, with a resident discount. */
const CITY_LOT = "Tel-Nordau car park";

/** Skips the first-run screen when it shows and waits for the list. */
async function toList(page: Page, language: "he" | "en"): Promise<void> {
  const skip = page.getByRole("button", { name: SKIP[language] });
  const row = page.getByTestId("lot-row").first();
  await Promise.race([skip.waitFor(), row.waitFor()]);
  if (await skip.isVisible()) await skip.click();
  await row.waitFor();
}

/** Taps the centre of an element without scrolling the page. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the menu and waits until its slide has ended; gives the panel's box. */
async function openMenu(page: Page, name: string) {
  await tap(page, page.getByTestId("menu-button"));
  await page.getByRole("dialog", { name }).waitFor();
  return settledBox(page, page.getByTestId("side-menu-panel"));
}

/** The element's box once it has stopped moving. */
async function settledBox(page: Page, target: Locator) {
  let last = "";
  for (;;) {
    const box = await target.boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return box;
    last = now;
    await page.waitForTimeout(50);
  }
}

async function cityLotRow(page: Page): Promise<string> {
  return page.getByTestId("lot-row").filter({ hasText: CITY_LOT }).first().innerText();
}

/** The city lot's price in a lots answer. Prices follow the service's clock, so the test reads
 * them from the answer rather than writing them down. */
async function cityLotPrice(response: Response): Promise<number> {
  const body = (await response.json()) as { lots: { name: string; price: number | null }[] };
  const lot = body.lots.find((entry) => entry.name === CITY_LOT);
  if (!lot || lot.price === null) throw new Error(`${CITY_LOT} has no price in ${response.url()}`);
  return lot.price;
}

function isLotsAnswer(response: Response, resident: boolean): boolean {
  return /\/lots\?/.test(response.url()) && response.url().includes(`resident=${String(resident)}`);
}

test("Hebrew on the right, English on the left, dark and resident at once, all kept on reload", async () => {
  const width = 412;
  const { page, context, errors } = await openApp(browser, service.url, { width });
  await toList(page, "he");
  const he = await openMenu(page, "תפריט");
  expect(Math.round(he.x + he.width)).toBe(width);
  expect(Math.round(he.width)).toBe(Math.round(width * 0.82));
  await snapshot(page, "menu-he-light-narrow");

  // English: the whole app is redrawn in English, the panel now on the left.
  await page.getByRole("radio", { name: "English" }).click();
  await page.getByRole("dialog", { name: "Menu" }).waitFor();
  const en = await settledBox(page, page.getByTestId("side-menu-panel"));
  expect(Math.round(en.x)).toBe(0);
  await expect(
    page.getByRole("radio", { name: "English" }).getAttribute("aria-checked"),
  ).resolves.toBe("true");
  await page.getByText("Parking nearby").waitFor();
  await expect(page.locator("html").getAttribute("lang")).resolves.toBe("en");
  await snapshot(page, "menu-en-light-narrow");

  // Dark: the panel and the map turn dark at once.
  const panelGround = () =>
    page.getByTestId("side-menu-panel").evaluate((el) => getComputedStyle(el).backgroundColor);
  const listGround = () =>
    page.getByTestId("list-sheet").evaluate((el) => {
      // The sheet's own ground: the first element inside it with a colour of its own.
      const painted = [el, ...el.querySelectorAll("*")].find(
        (node) => getComputedStyle(node).backgroundColor !== "rgba(0, 0, 0, 0)",
      );
      return painted ? getComputedStyle(painted).backgroundColor : "";
    });
  await expect(panelGround()).resolves.toBe("rgb(255, 255, 255)");
  const lightList = await listGround();
  const darkStyle = page.waitForRequest((request) => request.url().endsWith("/styles/dark"));
  await page.getByRole("radio", { name: "Dark" }).click();
  await darkStyle;
  const darkPanel = await panelGround();
  expect(darkPanel).not.toBe("rgb(255, 255, 255)");
  await expect(listGround()).resolves.not.toBe(lightList);
  await snapshot(page, "menu-en-dark-narrow");

  // Resident: the prices are asked again with the discount, and the city lot's price drops.
  const fullPrice = Number(/₪\s?(\d+)/.exec(await cityLotRow(page))?.[1]);
  expect(fullPrice).toBeGreaterThan(0);
  const residentAnswer = page.waitForResponse((response) => isLotsAnswer(response, true));
  await page.getByRole("switch", { name: "Tel Aviv-Yafo resident" }).click();
  const residentPrice = await cityLotPrice(await residentAnswer);
  await expect(
    page.getByRole("switch", { name: "Tel Aviv-Yafo resident" }).getAttribute("aria-checked"),
  ).resolves.toBe("true");
  await tap(
    page,
    page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Close" }).first(),
  );
  await page.getByRole("dialog").waitFor({ state: "detached" });
  expect(residentPrice).toBeLessThan(fullPrice);
  await page.waitForFunction(
    (wanted: { name: string; price: string }) => {
      const rows = Array.from(
        document.querySelectorAll('[data-testid="lot-row"]'),
      ) as HTMLElement[];
      return rows.some(
        (row) => row.innerText.includes(wanted.name) && row.innerText.includes(wanted.price),
      );
    },
    { name: CITY_LOT, price: `₪${residentPrice}` },
  );

  // All three survive a reload.
  const reloaded = page.waitForResponse((response) => isLotsAnswer(response, true));
  await page.reload();
  await toList(page, "en");
  const reloadedPrice = await cityLotPrice(await reloaded);
  expect(await cityLotRow(page)).toContain(`₪${reloadedPrice}`);
  const again = await openMenu(page, "Menu");
  expect(Math.round(again.x)).toBe(0);
  for (const name of ["English", "Dark"]) {
    await expect(page.getByRole("radio", { name }).getAttribute("aria-checked")).resolves.toBe(
      "true",
    );
  }
  await expect(
    page.getByRole("switch", { name: "Tel Aviv-Yafo resident" }).getAttribute("aria-checked"),
  ).resolves.toBe("true");
  expect(errors.filter((e) => !NOISE.test(e))).toEqual([]);
  await context.close();
});

test("Escape and a tap beside the panel close it, and the focus returns to the menu button", async () => {
  const { page, context } = await openApp(browser, service.url, { locale: "en-US" });
  await toList(page, "he");
  await openMenu(page, "תפריט");
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute("aria-label")),
  ).resolves.toBe("סגירה");
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute("data-testid")),
  ).resolves.toBe("menu-button");
  // The main screen behind stays as it was: no lot opened, the list still there.
  await page.getByTestId("lot-row").first().waitFor();

  const panel = await openMenu(page, "תפריט");
  // In Hebrew the panel stands on the right; the free strip on the left closes it.
  await page.mouse.click(panel.x / 2, panel.height / 2);
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await context.close();
});

test("the terms and the privacy page open in the display language", async () => {
  const { page, context } = await openApp(browser, service.url);
  await toList(page, "he");
  await openMenu(page, "תפריט");
  for (const [link, heading] of [
    ["תנאי שימוש", "Mirvan · תנאי שימוש"],
    ["פרטיות", "Mirvan · פרטיות"],
  ] as const) {
    const popup = context.waitForEvent("page");
    await page.getByRole("link", { name: link }).click();
    const opened = await popup;
    await opened.getByRole("heading", { name: heading }).waitFor();
    await expect(opened.locator("html").getAttribute("dir")).resolves.toBe("rtl");
    await opened.close();
  }
  await context.close();
});

describe("screenshots", () => {
  for (const [language, colorScheme, wide] of [
    ["he", "dark", false],
    ["he", "light", true],
    ["en", "dark", true],
  ] as const) {
    test(`the menu in ${language}, ${colorScheme}, ${wide ? "wide" : "narrow"}`, async () => {
      const { page, context } = await openApp(browser, service.url, {
        colorScheme,
        width: wide ? 1280 : 412,
        height: wide ? 800 : 860,
        path: "/health",
      });
      await page.evaluate(
        (value) => localStorage.setItem("mirvan.settings.v1", value),
        JSON.stringify({ language }),
      );
      await page.goto(`${service.url}/app/`);
      await toList(page, language);
      const box = await openMenu(page, language === "he" ? "תפריט" : "Menu");
      expect(Math.round(box.width)).toBe(wide ? 360 : Math.round(412 * 0.82));
      await snapshot(page, `menu-${language}-${colorScheme}-${wide ? "wide" : "narrow"}`);
      await context.close();
    });
  }
});
