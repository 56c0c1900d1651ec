// The lot details panel in Chromium against the local service: opening a lot from the list, its
// navigation links, swiping to the neighbouring lot with the mouse, starring a lot so that it
// leads the list (also after a reload), and how the panel looks in both languages and schemes.
import type { Browser, Page, Response } from "playwright-core";

import { sortLots, swipeOrder } from "../src/lots/order";
import type { Lot } from "../src/lots/types";
import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

/**
 * One browser and one service are shared by every test below. Each test opens its own context
 * through openApp, so browser storage starts empty each time.
 */
let browser: Browser;
let service: Service;

beforeAll(async () => {
  // Both variables are assigned together, and only once both starts have succeeded. A failed start
  // leaves them undefined, which is why afterAll uses optional chaining.
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const EXPECTED_NOISE = /GPU stall|ERR_CONNECTION_REFUSED|Failed to load resource/;
const SKIP = {
  en: "Not now (show the city center)",
  he: "לא עכשיו (הצג את מרכז העיר)",
  ar: "ليس الآن (اعرض مركز المدينة)",
};

type Options = {
  language?: "he" | "en" | "ar";
  width?: number;
  height?: number;
  colorScheme?: "light" | "dark";
};

/** Opens the app with the language stored and every opened link recorded in `__opened`. */
async function open(options: Options = {}) {
  // Loads a plain page of the service's origin first, because localStorage belongs to an origin
  // and the language must be stored before the app starts. An omitted language becomes "en".
  const session = await openApp(browser, service.url, {
    width: options.width,
    height: options.height,
    colorScheme: options.colorScheme,
    path: "/health",
  });
  const { page } = session;
  await page.evaluate(
    (language) => localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language })),
    options.language ?? "en",
  );
  // Registered after /health has loaded, so it takes effect from the next navigation on and runs
  // before the page's own scripts. Each load, a reload included, starts with a new empty list. The
  // settings are written once, outside this script, so a reload keeps what the page has stored
  // since.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // The replacement records the address and opens no window, so the tests never leave for an
      // outside site.
      return null;
    }) as typeof window.open;
  });
  await page.goto(`${service.url}/app/`);
  return session;
}

function firstLotsAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((response) => /\/lots\?/.test(response.url()));
}

/** Skips the first-run screen (when it shows) and returns the first answer's lots. */
async function toList(page: Page, language: "he" | "en" | "ar" = "en"): Promise<Lot[]> {
  // Starts listening before the click. Waiting only afterwards could miss an answer that arrives
  // quickly.
  const answer = firstLotsAnswer(page);
  await page.getByRole("button", { name: SKIP[language] }).click();
  const { lots } = (await (await answer).json()) as { lots: Lot[] };
  await page.getByTestId("lot-row").first().waitFor();
  return lots;
}

async function rowText(page: Page, index: number): Promise<string> {
  return page.getByTestId("lot-row").nth(index).innerText();
}

/** Waits until the card stands still, at the left edge of the window. */
async function cardAtRest(page: Page): Promise<void> {
  // Runs in the page and is repeated until it holds. A missing card counts as not yet at rest, and
  // half a point is allowed for fractional positions.
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="lot-details"]');
    return card !== null && Math.abs(card.getBoundingClientRect().x) < 0.5;
  });
}

async function shownName(page: Page): Promise<string> {
  return page.getByTestId("details-name").innerText();
}

/** Drags the card's header sideways with the mouse by `dx` points. */
async function dragHeader(page: Page, dx: number): Promise<void> {
  // The header is measured only once the card is still. Coordinates taken during a slide would be
  // out of date when the mouse goes down.
  await cardAtRest(page);
  const box = (await page.getByTestId("details-name").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal steps make a gradual drag. With dx = -120 the pointer goes to x - 12, x - 24 and so
  // on, ending exactly at x - 120.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

test("a lot opened from the list shows its details, its map links carry its position, Escape closes it", async () => {
  const { page, context, errors } = await open();
  const lots = await toList(page);
  // The first row is expected to be the nearest lot, so the expectation comes from the app's own
  // sortLots applied to the same answer.
  const lot = sortLots(lots, "distance")[0]!;
  await page.getByTestId("lot-row").first().click();
  await page.getByTestId("lot-details").waitFor();
  await expect(shownName(page)).resolves.toBe(lot.name);
  await page.getByText("Estimated price").waitFor();
  await snapshot(page, "details-narrow-en-light");

  // A lot without entrances is navigated to by its own position, so there is always at least one
  // target.
  const targets =
    lot.entrances && lot.entrances.length > 0
      ? lot.entrances
      : [{ lat: lot.lat, lng: lot.lng, label_en: undefined }];
  const first = targets[0]!;
  // The links carry an entrance's label only when there are several to tell apart. One target
  // gives "Navigate with Waze"; two give "Navigate with Waze: " and the first one's label. The
  // undefined label of the fallback is therefore never used.
  const suffix = targets.length > 1 ? `: ${first.label_en}` : "";
  await page
    .getByTestId("lot-details")
    .getByRole("link", { name: `Navigate with Waze${suffix}` })
    .click();
  await page
    .getByTestId("lot-details")
    .getByRole("link", { name: `Navigate with Google Maps${suffix}` })
    .click();
  // The list holds the addresses in the order of the clicks, and toEqual also fails on an extra
  // one.
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toEqual([
    `https://waze.com/ul?ll=${first.lat},${first.lng}&navigate=yes`,
    `https://www.google.com/maps/dir/?api=1&destination=${first.lat},${first.lng}`,
  ]);

  await page.keyboard.press("Escape");
  await page.getByTestId("lot-details").waitFor({ state: "detached" });
  await page.getByTestId("lot-row").first().waitFor();
  expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
  await context.close();
});

/** Waits until the card's height is `height` points. */
async function cardHeight(page: Page, height: number): Promise<void> {
  // The height is passed as an argument because the callback runs in the page and cannot see the
  // test's variables.
  await page.waitForFunction((h) => {
    const card = document.querySelector('[data-testid="lot-details"]');
    return card !== null && Math.abs(card.getBoundingClientRect().height - h) < 1;
  }, height);
}

test("the card rises with a drag of its header and comes back down with the handle", async () => {
  // The heights awaited below depend on this 860: 45% of it is 387 and 85% is 731. Another window
  // height needs other numbers.
  const { page, context } = await open({ language: "he", height: 860 });
  await toList(page, "he");
  await page.getByTestId("lot-row").first().click();
  await page.getByTestId("lot-details").waitFor();
  // Compact is 45% of the window, expanded 85%.
  await cardHeight(page, 387);
  const box = (await page.getByTestId("details-name").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Fifteen steps of 20 points pull up by 300, less than the 344 between the two heights, yet the
  // full 731 is expected after release.
  for (let i = 1; i <= 15; i += 1) await page.mouse.move(x, y - 20 * i);
  await page.mouse.up();
  await cardHeight(page, 731);
  await snapshot(page, "details-narrow-he-expanded");
  await page.getByRole("button", { name: "הצג פחות" }).click();
  await cardHeight(page, 387);

  // A drag that starts on a link moves the card and opens nothing.
  await page.getByRole("button", { name: "הצג עוד" }).click();
  // Waits for the full height before measuring the link, so that the mouse goes down on the link
  // and not where it was mid-movement.
  await cardHeight(page, 731);
  const waze = (await page.getByRole("link", { name: /Waze/ }).first().boundingBox())!;
  const from = { x: waze.x + waze.width / 2, y: waze.y + waze.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 40; i += 1) await page.mouse.move(from.x, from.y + 10 * i);
  await page.mouse.up();
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="lot-details"]');
    // Under 400 accepts the compact 387 and rejects the expanded 731. The card must still exist,
    // so a drag that closed it would not pass.
    return card !== null && card.getBoundingClientRect().height < 400;
  });
  await expect(
    page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
  ).resolves.toEqual([]);
  await context.close();
});

// The directions mirror each other: the next lot comes with a drag to the left in English and to
// the right in Hebrew.
test.each([
  ["en", -120],
  ["he", 120],
] as const)("in %s a mouse drag of %d points shows the next lot", async (language, dx) => {
  const { page, context } = await open({ language });
  const lots = await toList(page, language);
  const anchor = sortLots(lots, "distance")[0]!;
  const order = swipeOrder(lots, anchor);
  // The neighbour is read from order[1], which is the next lot only if the opened one leads the
  // order.
  expect(order[0]!.id).toBe(anchor.id);
  const next = order[1]!;
  await page.getByTestId("lot-row").first().click();
  await page.getByTestId("lot-details").waitFor();
  await expect(shownName(page)).resolves.toBe(anchor.name);

  await dragHeader(page, dx);
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="details-name"]')?.textContent === name,
    next.name,
  );
  // Back the other way gives the first lot again.
  await dragHeader(page, -dx);
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="details-name"]')?.textContent === name,
    anchor.name,
  );
  await context.close();
});

test("a starred lot leads the list after closing, and still after a reload", async () => {
  const { page, context } = await open();
  const lots = await toList(page);
  // Takes the third lot, because starring one that already leads the list would prove nothing.
  const name = sortLots(lots, "distance")[2]!.name;
  await expect(rowText(page, 2)).resolves.toContain(name);
  await page.getByTestId("lot-row").nth(2).click();
  await page.getByTestId("lot-details").waitFor();
  await expect(shownName(page)).resolves.toBe(name);
  await page.getByRole("button", { name: "Star: shows first in the list" }).click();
  // The button's changed name shows that the star was taken in before the card is closed.
  await page.getByRole("button", { name: "Remove the star" }).waitFor();
  await page.getByTestId("lot-details").getByRole("button", { name: "Close", exact: true }).click();
  // rowText reads the row once without retrying for a changed text, so the card has to be gone
  // before the order is checked.
  await page.getByTestId("lot-details").waitFor({ state: "detached" });
  await expect(rowText(page, 0)).resolves.toContain(name);
  await page.getByTestId("lot-row").first().getByRole("img", { name: "Starred" }).waitFor();

  await page.reload();
  const skip = page.getByRole("button", { name: SKIP.en });
  const row = page.getByTestId("lot-row").first();
  // After the reload either the first-run screen or the list may come first. isVisible does not
  // wait, so one of them must have appeared before it is asked.
  await Promise.race([skip.waitFor(), row.waitFor()]);
  if (await skip.isVisible()) await skip.click();
  await row.waitFor();
  await expect(rowText(page, 0)).resolves.toContain(name);
  await context.close();
});

describe("looks", () => {
  test.each([
    ["he", "light", 412],
    ["he", "dark", 412],
    ["en", "dark", 412],
    ["he", "light", 1280],
    ["he", "dark", 1280],
    ["en", "light", 1280],
    ["en", "dark", 1280],
  ] as const)("the panel in %s, %s, %d wide", async (language, colorScheme, width) => {
    const { page, context } = await open({
      language,
      colorScheme,
      width,
      height: width > 900 ? 800 : 860,
    });
    await toList(page, language);
    await page.getByTestId("lot-row").first().click();
    await page.getByTestId("lot-details").waitFor();
    if (width > 900) {
      const panel = (await page.getByTestId("side-panel").boundingBox())!;
      const details = (await page.getByTestId("lot-details").boundingBox())!;
      // In the wide layout the details must stay within the side panel's left and right edges,
      // with half a point allowed for rounding, and have no drag handle.
      expect(details.x).toBeGreaterThanOrEqual(panel.x);
      expect(details.x + details.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
      await expect(page.getByTestId("details-handle").count()).resolves.toBe(0);
    }
    // The picture is saved, not compared. The narrow cases therefore check only that the card
    // opens.
    await snapshot(page, `details-${width > 900 ? "wide" : "narrow"}-${language}-${colorScheme}`);
    await context.close();
  });
});

describe("how the price is made", () => {
  test.each(["he", "en", "ar"] as const)(
    "in %s the price box explains an estimate and the fold under it opens the service's lines",
    async (language) => {
      const { page, context, errors } = await open({ language, width: 1280, height: 900 });
      const lots = await toList(page, language);
      // The nearest lot with an explanation of its price, or else one whose price has several
      // lines.
      const near = sortLots(lots, "distance");
      const lineCount = (l: Lot) =>
        Array.isArray(l.price_breakdown) ? l.price_breakdown.length : 0;
      // A nearer lot with three lines but no note loses to a farther one with a single line and a
      // note. Only when no lot has both does the nearest with at least two lines serve.
      const lot =
        near.find((l) => lineCount(l) > 0 && typeof l.price_estimate_note === "string") ??
        near.find((l) => lineCount(l) > 1)!;
      const lines = lot.price_breakdown as { text: string; amount: number }[];
      await page.getByTestId("lot-row").filter({ hasText: lot.name }).first().click();
      await page.getByTestId("lot-details").waitFor();
      const fold = page.getByRole("button", {
        name: { he: "איך המחיר מחושב", en: "How this price is made", ar: "كيف يُحسب السعر" }[
          language
        ],
      });
      // It sits under the price box, folded.
      const box = (await page.getByTestId("details-price-box").boundingBox())!;
      // One point of overlap is tolerated: a box at y = 200 with height 80 needs the fold below
      // 279.
      expect((await fold.boundingBox())!.y).toBeGreaterThan(box.y + box.height - 1);
      await expect(page.getByTestId("details-price-line").count()).resolves.toBe(0);

      // The fallback lot may have no note, and then this part does not apply.
      if (typeof lot.price_estimate_note === "string") {
        const note = page.getByTestId("details-estimate-note");
        await expect(note.innerText()).resolves.toBe(lot.price_estimate_note);
        // Inside the box, beside the source line that carries the estimate mark.
        const at = (await note.boundingBox())!;
        expect(at.y).toBeGreaterThan(box.y);
        expect(at.y + at.height).toBeLessThan(box.y + box.height + 1);
      }
      await fold.click();
      // Compares number and order of the lines as well as their text. stringContaining leaves room
      // for more in a row than the text.
      await expect(page.getByTestId("details-price-line").allInnerTexts()).resolves.toEqual(
        lines.map((line) => expect.stringContaining(line.text)),
      );
      // The screenshot covers only the visible window, so the opened lines are brought into view
      // first.
      await page.getByTestId("details-price-breakdown").scrollIntoViewIfNeeded();
      await snapshot(page, `details-breakdown-${language}`);
      expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
      await context.close();
    },
  );
});
