// The list sheet under a finger in a touch browser: its handle follows a quick drag, at the full
// stop the browser scrolls the list, and a list at its top hands a downward drag to the sheet, as
// on the phone.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

import { launchBrowser, liveListSheet, startService, type Service } from "./harness";

let service: Service;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await browser.newContext({
    locale: "he-IL",
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: "Asia/Jerusalem",
  });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(`${service.url}/app/`);
  const skip = page.getByRole("button", { name: "לא עכשיו (הצג את מרכז העיר)" });
  const row = page.getByTestId("lot-row").first();
  await Promise.race([skip.waitFor(), row.waitFor()]);
  if (await skip.isVisible()) await skip.tap();
  await row.waitFor();
  await liveListSheet(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/** The sheet's top edge once it has stopped moving. */
async function sheetTop(): Promise<number> {
  let last = Number.NaN;
  for (;;) {
    const box = await page.getByTestId("list-sheet").boundingBox();
    const top = Math.round(box!.y);
    if (top === last) return top;
    last = top;
    await page.waitForTimeout(150);
  }
}

/** How far the list of lots is scrolled. */
async function listScroll(): Promise<number> {
  return page
    .getByTestId("lot-row")
    .first()
    .evaluate((row) => {
      let node: HTMLElement | null = row.parentElement;
      while (
        node &&
        !(
          node.scrollHeight > node.clientHeight &&
          /auto|scroll/.test(getComputedStyle(node).overflowY)
        )
      ) {
        node = node.parentElement;
      }
      return node ? node.scrollTop : -1;
    });
}

/** One finger from `from` to `to` down the middle of the screen, in small steps. */
async function fingerDrag(from: number, to: number): Promise<void> {
  const x = 195;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 12; step += 1) {
    const y = from + ((to - from) * step) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("at the full stop the list scrolls both ways, and at its top a downward drag moves the sheet", async () => {
  const half = await sheetTop();
  await fingerDrag(half + 200, half - 200);
  const full = await sheetTop();
  expect(full).toBeLessThan(half - 100);

  // An upward finger scrolls the list; the sheet stays.
  await fingerDrag(700, 400);
  await page.waitForTimeout(400);
  const scrolled = await listScroll();
  expect(scrolled).toBeGreaterThan(50);
  expect(await sheetTop()).toBe(full);

  // A downward finger on a scrolled list scrolls it back, still at the full stop.
  await fingerDrag(300, 300 + scrolled + 200);
  await page.waitForTimeout(400);
  expect(await listScroll()).toBeLessThan(scrolled);
  expect(await sheetTop()).toBe(full);

  // With the list at its top, the same drag takes the sheet down.
  await page
    .getByTestId("lot-row")
    .first()
    .evaluate(() => undefined);
  expect(await listScroll()).toBe(0);
  await fingerDrag(300, 600);
  expect(await sheetTop()).toBeGreaterThan(full + 100);
});

test("a quick upward drag from the handle lifts the sheet, though the finger leaves it at once", async () => {
  const half = await sheetTop();
  // Steps of 20 points: the first move already ends above the sheet's top edge.
  await fingerDrag(half + 10, half - 230);
  expect(await sheetTop()).toBeLessThan(half - 100);
  await fingerDrag((await sheetTop()) + 10, half + 100);
  expect(await sheetTop()).toBeGreaterThan(half - 20);
});
