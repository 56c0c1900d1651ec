// Texts that have the room must not be cut short: lot names in rows, the details header, the
// entrance labels and the navigation buttons, in each language at phone and desktop widths and
// at 200% browser zoom (a desktop window of 1280 x 800 or 1920 x 1080 then lays out half as many
// points each way).
import type { Browser, Page } from "playwright-core";

import { ar } from "../src/i18n/ar";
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

/** The texts in `scope` that their box cuts, with the size they would need. With `lines`, a
 * text cut only after that many full lines counts as fitting (it is too long for the room). */
function cutTexts(page: Page, scope: string, lines?: number): Promise<string[]> {
  return page.evaluate(
    (args) => {
      const selector = args.scope;
      const most = args.lines;
      const cut: string[] = [];
      for (const root of document.querySelectorAll(selector)) {
        const all = [root as HTMLElement].concat(
          Array.from(root.querySelectorAll<HTMLElement>("div, span")),
        );
        for (const element of all) {
          if (element.children.length > 0 || !element.textContent?.trim()) continue;
          const style = getComputedStyle(element);
          const clamps = style.overflow === "hidden" || style.webkitLineClamp !== "none";
          if (!clamps) continue;
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.15;
          if (most !== undefined && element.clientHeight >= most * lineHeight - 1) continue;
          if (
            element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1
          )
            cut.push(
              `${element.textContent} (${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`,
            );
        }
      }
      return cut;
    },
    { scope, lines },
  );
}

const sizes = [
  [360, 800],
  [390, 800],
  [1280, 800],
  [640, 400],
  [960, 540],
] as const;
const cases = sizes.flatMap(([width, height]) =>
  (["he", "en", "ar"] as const).map((language) => [language, width, height] as const),
);

test.each(cases)(
  "in %s at %i x %i points no text with room is cut",
  async (language, width, height) => {
    const t = { he, en, ar }[language];
    const { page, context } = await openApp(browser, service.url, { language, width, height });
    await page.getByRole("button", { name: t.intro.skip }).click();
    await page.getByTestId("lot-row").first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    // A row's name may take two lines before it is cut.
    expect(await cutTexts(page, '[data-testid="lot-row-name"]', 2)).toEqual([]);
    await snapshot(page, `text-fit-list-${language}-${width}x${height}`);

    // The lot with two entrances and a long name, opened from its row.
    // Arabic shows the lot's Hebrew name: the city gives none in Arabic.
    const name = language === "en" ? "Dizengoff Center" : "דיזנגוף סנטר";
    await page.getByTestId("lot-row").filter({ hasText: name }).first().click();
    await page.getByTestId("details-navigation").waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await cutTexts(page, '[data-testid="details-name"]')).toEqual([]);
    expect(await cutTexts(page, '[data-testid="details-navigation"]')).toEqual([]);
    await snapshot(page, `text-fit-details-${language}-${width}x${height}`);
    await context.close();
  },
);
