// Every screen state the app reaches, audited with axe-core in each language and both looks:
// the location intro, the list (narrow and wide), the arrival picker, the search drop-down, the
// details panel at each stop, the side menu, the forms and the account sheet, and the offline and
// busy screens, and the loading states: placeholder rows, the map's cover and a sending form.
import type { Browser, Page, Route } from "playwright-core";

import { ar } from "../src/i18n/ar";
import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
import { expectAccessible } from "./axe";
import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

/**
 * One browser and one service are shared by the tests below. Each test opens its own context, so
 * settings and storage do not carry over from one to the next.
 */
let browser: Browser;
let service: Service;

// The two starts do not depend on each other, so they run side by side. The `report-bug` feature
// is switched on because two of the tests below press the bug report button.
beforeAll(async () => {
  [browser, service] = await Promise.all([
    launchBrowser(),
    startService({ MIRVAN_FEATURES: "report-bug" }),
  ]);
});

// Either variable is still undefined when `beforeAll` failed, hence the optional calls.
afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
});

type Language = "he" | "en" | "ar";
type Scheme = "light" | "dark";
const catalogue = { he, en, ar };

/**
 * The default `url` is read at each call, not when the function is defined, so it sees the service
 * that `beforeAll` has assigned by then.
 */
async function open(
  language: Language,
  colorScheme: Scheme,
  size: { width: number; height: number },
  url = service.url,
) {
  const session = await openApp(browser, url, { language, colorScheme, ...size });
  // Text set in a fallback font has other sizes and wraps differently, so the fonts must be in
  // before a screen is audited.
  await session.page.evaluate(() => document.fonts.ready);
  return session;
}

/** Waits until nothing moves: the sheets and cards have settled. */
async function settled(page: Page): Promise<void> {
  // This is a fixed pause of 700 ms and then one animation frame. It watches no element, so an
  // animation made longer than that needs a longer pause here.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 700)),
  );
}

/**
 * Waits for the details card to reach a stop, given as a share of the window's height. The target
 * is rounded and the card may be off by less than 2 px: 0.45 of 844 is 379.8, so 380, and heights
 * between 378 and 382 pass.
 */
async function cardHeight(page: Page, share: number, windowHeight: number) {
  await page.waitForFunction(
    (h) => {
      const card = document.querySelector('[data-testid="lot-details"]');
      return card !== null && Math.abs(card.getBoundingClientRect().height - h) < 2;
    },
    Math.round(share * windowHeight),
  );
}

/**
 * Three languages by two schemes give six pairs, in the order he light, he dark, en light and so
 * on.
 */
const looks = (["he", "en", "ar"] as const).flatMap((language) =>
  (["light", "dark"] as const).map((scheme) => [language, scheme] as const),
);

test.each(looks)("every narrow screen in %s, %s", async (language, scheme) => {
  const t = catalogue[language];
  const { page, context } = await open(language, scheme, { width: 390, height: 844 });
  await page.getByTestId("location-intro").waitFor();
  await expectAccessible(page, "location intro");

  await page.getByRole("button", { name: t.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();
  await settled(page);
  await expectAccessible(page, "list");

  await page.getByRole("radio", { name: t.options.later }).click();
  await page.getByText(t.options.arriveAt).waitFor();
  await settled(page);
  await expectAccessible(page, "arrival picker");
  await page.keyboard.press("Escape");
  // The picker must be gone before the search field is clicked, or it could still cover it.
  await page.getByText(t.options.arriveAt).waitFor({ state: "detached" });

  const field = page.getByTestId("search-input");
  await field.click();
  // An Arabic user finds the city's places by their Hebrew or English names.
  await field.fill(language === "en" ? "dizen" : "דיזנ");
  await page.getByTestId("search-drop-down").getByRole("button").first().waitFor();
  await expectAccessible(page, "search drop-down");
  await page.keyboard.press("Escape");
  await field.blur();
  // The search collapsed the list; a tap on its header brings it back.
  await page.getByTestId("list-header").click();
  await settled(page);

  await page.getByTestId("lot-row").first().click();
  await page.getByTestId("lot-details").waitFor();
  await cardHeight(page, 0.45, 844);
  await expectAccessible(page, "details, compact");
  // Dragged down by its handle, the card peeks.
  const handle = (await page.getByTestId("details-handle").boundingBox())!;
  const x = handle.x + handle.width / 2;
  // The drag presses the middle of the handle and moves in ten steps of 25 px, ending 250 px below
  // the handle's top edge. The button is released only after the last step.
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, handle.y + step * 25);
  await page.mouse.up();
  // The limit is 0.3 of 844, about 253 px, well under the compact 380. The function runs in the
  // page and cannot see the test's variables, so the height is written out. It can already hold
  // while the card is still shrinking, which is why `settled` follows.
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="lot-details"]');
    return card !== null && card.getBoundingClientRect().height < 0.3 * 844;
  });
  await settled(page);
  await expectAccessible(page, "details, peek");
  // A plain click on the handle brings the peeking card back to its compact stop.
  await page.getByTestId("details-handle").click();
  await cardHeight(page, 0.45, 844);
  await page.getByRole("button", { name: t.details.showMore }).click();
  await cardHeight(page, 0.85, 844);
  await expectAccessible(page, "details, expanded");
  await page.keyboard.press("Escape");
  await page.getByTestId("lot-details").waitFor({ state: "detached" });

  await page.getByRole("button", { name: t.menu.open }).click();
  await page.getByRole("dialog").waitFor();
  await settled(page);
  await expectAccessible(page, "side menu");
  await context.close();
});

test.each(looks)("the forms and the account sheet in %s, %s", async (language, scheme) => {
  const t = catalogue[language];
  const { page, context } = await open(language, scheme, { width: 390, height: 844 });
  await page.getByRole("button", { name: t.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();
  // Each pair is a button's label and the test id of the form it opens; the id also names the
  // audit.
  for (const [button, form] of [
    [t.report.reportLotHere, "report-price"],
    [t.bug.button, "bug-report"],
  ] as const) {
    // Without `exact`, a name also matches as part of a longer one, and two matches make the click
    // fail.
    await page.getByRole("button", { name: button, exact: true }).click();
    await page.getByTestId(form).waitFor();
    await settled(page);
    await expectAccessible(page, form);
    await page.keyboard.press("Escape");
    await page.getByTestId(form).waitFor({ state: "detached" });
  }
  await page.getByRole("button", { name: t.menu.open, exact: true }).click();
  await page.getByTestId("menu-account").click();
  await page.getByTestId("account-sheet").waitFor();
  await settled(page);
  await expectAccessible(page, "account sheet");
  await context.close();
});

test.each(looks)("the wide layout in %s, %s", async (language, scheme) => {
  const t = catalogue[language];
  const { page, context } = await open(language, scheme, { width: 1280, height: 800 });
  await page.getByRole("button", { name: t.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();
  await settled(page);
  await expectAccessible(page, "wide list");
  await page.getByTestId("lot-row").first().click();
  await page.getByTestId("lot-details").waitFor();
  await settled(page);
  await expectAccessible(page, "wide details");
  await context.close();
});

test.each([
  ["offline", {}],
  ["busy", { MIRVAN_RATE_LIMIT: "0" }],
] as const)("the %s screen in both languages and looks", async (kind, env) => {
  for (const [language, scheme] of looks) {
    // Each look gets its own service, because the offline case stops it and the shared one must
    // keep running for the other tests.
    const own = await startService(env);
    const t = catalogue[language];
    const { page, context } = await open(language, scheme, { width: 390, height: 844 }, own.url);
    try {
      await page.getByTestId("location-intro").waitFor();
      // The app is opened from this service, so it can stop only once the intro is showing.
      // Skipping the intro then leads to the screen with the retry button.
      if (kind === "offline") await own.stop();
      await page.getByRole("button", { name: t.intro.skip }).click();
      await page.getByRole("button", { name: t.offline.retry }).first().waitFor();
      await expectAccessible(page, `${kind} screen, ${language}, ${scheme}`);
    } finally {
      await context.close();
      // In the offline case this is the second stop, so `stop` has to accept being called again.
      await own.stop();
    }
  }
});

test.each(looks)("the loading states in %s, %s", async (language, scheme) => {
  const t = catalogue[language];
  const { page, context } = await open(language, scheme, { width: 390, height: 844 });
  // The first lots and the map's style are held back, so that the list and the map stay loading.
  const heldLots: Route[] = [];
  const heldStyles: Route[] = [];
  // The handler only stores the route and neither continues nor aborts it, so the request stays
  // pending until the test releases it. It must be registered before the intro is skipped.
  await page.route(/\/lots\?/, (route) => void heldLots.push(route));
  await page.route(/\/styles\/(liberty|dark)$/, (route) => void heldStyles.push(route));
  await page.getByRole("button", { name: t.intro.skip }).click();
  await page.getByTestId("lot-row-skeleton").first().waitFor();
  await page.getByRole("progressbar", { name: t.loading.map }).waitFor();
  await expectAccessible(page, "lots and map loading");
  // `splice(0)` hands over the held routes and empties the array, so none is continued twice.
  for (const route of heldLots.splice(0)) await route.continue();
  await page.unroute(/\/lots\?/);
  // The lots are in while the map still loads: their pins' places show on its cover.
  await page.getByTestId("lot-row").first().waitFor();
  await page.getByTestId("cover-pin").first().waitFor();
  await expectAccessible(page, "map loading with the lots known");
  await snapshot(page, `loading-cover-${language}-${scheme}`);
  for (const route of heldStyles.splice(0)) await route.continue();
  await page.unroute(/\/styles\/(liberty|dark)$/);
  await page.getByTestId("lot-row").first().waitFor();

  // A bug report on its way: the Send button shows a spinner.
  const heldReports: Route[] = [];
  await page.route(/\/bug-reports$/, (route) => void heldReports.push(route));
  await page.getByRole("button", { name: t.bug.button, exact: true }).click();
  await page.getByTestId("bug-report").waitFor();
  // The keys go to whatever has the focus, so this relies on the form focusing its text field when
  // it opens.
  await page.keyboard.type("The map is slow");
  await page.getByRole("button", { name: t.bug.send, exact: true }).click();
  // The report is still held here, so the busy state lasts through the audit.
  await page.locator('[data-testid="bug-report"] [aria-busy="true"]').waitFor();
  await expectAccessible(page, "bug report sending");
  for (const route of heldReports.splice(0)) await route.continue();
  await page.getByText(t.bug.thanks).waitFor();
  await context.close();
});
