// The page is one screen: moving focus with the keyboard may scroll the lot list, never the
// document, so the search bar and the menu button stay where they are.
import type { Browser, Page } from "playwright-core";

import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
import { eventually, launchBrowser, openApp, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
});

/**
 * Tops and bottoms are measured from the window's upper edge. focusedRow stays undefined while the
 * focus is outside the lot list's rows.
 */
type Place = { scrollTop: number; searchTop: number; menuTop: number; focusedRow?: Box };
type Box = { top: number; bottom: number };

function where(page: Page): Promise<Place> {
  // Everything is read in one evaluate call, so the scroll offset and the positions belong to the
  // same moment.
  return page.evaluate(() => {
    const top = (id: string) =>
      document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? NaN;
    const active = document.activeElement as HTMLElement | null;
    // closest() also matches the element itself, so focus on a row or on a control inside it
    // counts as that row.
    const row = active?.closest('[data-testid="lot-row"]');
    const box = row?.getBoundingClientRect();
    return {
      scrollTop: document.scrollingElement?.scrollTop ?? 0,
      searchTop: top("search-input"),
      menuTop: top("menu-button"),
      focusedRow: box ? { top: box.top, bottom: box.bottom } : undefined,
    };
  });
}

test.each([
  ["he", he],
  ["en", en],
] as const)("tabbing through the whole page in %s scrolls no document", async (language, t) => {
  const { page, context } = await openApp(browser, service.url, {
    language,
    width: 390,
    height: 844,
  });
  await page.getByRole("button", { name: t.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();
  const start = await where(page);
  expect(start.scrollTop).toBe(0);

  let rowsFocused = 0;
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press("Tab");
    // A row focused while the list still rises to meet it (the list opens as the focus comes
    // in) is in view once the list has settled.
    await page
      .waitForFunction(
        () => {
          const row = document.activeElement?.closest('[data-testid="lot-row"]');
          return !row || row.getBoundingClientRect().bottom <= window.innerHeight;
        },
        undefined,
        { timeout: 2000 },
      )
      .catch(() => undefined);
    const now = await where(page);
    expect(now.scrollTop).toBe(0);
    expect(now.searchTop).toBe(start.searchTop);
    expect(now.menuTop).toBe(start.menuTop);
    if (now.focusedRow) {
      rowsFocused += 1;
      // A focused row comes into the window, scrolled into view inside the list (the list may
      // take a frame or two to get there on a busy machine).
      const settled = await eventually(
        () => where(page),
        (place) =>
          !!place.focusedRow && place.focusedRow.top >= 0 && place.focusedRow.bottom <= 844,
        2000,
      );
      expect(settled.scrollTop).toBe(0);
    }
  }
  expect(rowsFocused).toBeGreaterThan(3);
  await context.close();
});
