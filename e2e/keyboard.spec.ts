// The app with the keyboard alone: the core journey (skip the intro, change the stay, sort, open a
// lot, star it, close it, search a place) by Tab, Enter and Space, with a visible focus ring at
// every stop and the focus order following the reading direction; and Escape closing the topmost
// layer, with the focus kept inside the menu and the modal sheets and given back to the control
// that opened them.
import type { Browser, Page } from "playwright-core";

import { ar } from "../src/i18n/ar";
import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
import { launchBrowser, openApp, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
});

type Language = "he" | "en" | "ar";
const catalogue = { he, en, ar };
/** More than any screen has stops: a control not reached within it is not reachable. */
const MAX_TABS = 80;

async function open(language: Language, colorScheme: "light" | "dark") {
  const session = await openApp(browser, service.url, {
    language,
    colorScheme,
    width: 390,
    height: 844,
  });
  await session.page.evaluate(() => document.fonts.ready);
  return session;
}

const settle = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 500)),
  );

/** What has the focus. */
type Focused = {
  tag: string;
  role: string | null;
  name: string;
  testId: string | null;
  /** The accessible name of the radio group it is in. */
  group: string | null;
  checked: string | null;
  pressed: string | null;
  /** Its centre, across. */
  x: number;
  /** Drawn with a focus ring (a text field shows its focus by its own border). */
  ring: boolean;
  /** Its centre is in the window and inside every box that clips it. */
  inView: boolean;
  /** The test ids of the layers it is in, innermost first. */
  within: string[];
};

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    let inView = cx >= 0 && cy >= 0 && cx <= window.innerWidth && cy <= window.innerHeight;
    for (let node = element.parentElement; node && inView; node = node.parentElement) {
      if (getComputedStyle(node).overflow === "visible") continue;
      const clip = node.getBoundingClientRect();
      inView = cx >= clip.left && cx <= clip.right && cy >= clip.top && cy <= clip.bottom;
    }
    const within: string[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const id = node.getAttribute("data-testid");
      if (id) within.push(id);
    }
    return {
      tag: element.tagName,
      role: element.getAttribute("role"),
      name: (element.getAttribute("aria-label") ?? element.innerText ?? "").trim(),
      testId: element.getAttribute("data-testid"),
      group: element.closest('[role="radiogroup"]')?.getAttribute("aria-label") ?? null,
      checked: element.getAttribute("aria-checked"),
      pressed: element.getAttribute("aria-pressed"),
      x: box.x + box.width / 2,
      ring:
        element.tagName === "INPUT" ||
        (element.matches(":focus-visible") &&
          style.outlineStyle !== "none" &&
          parseFloat(style.outlineWidth) > 0),
      inView,
      within,
    };
  });
}

/** Presses Tab (Shift+Tab with `back`) until `wanted` has the focus; every stop on the way,
 * the page itself aside, shows a focus ring and is in sight. Gives every stop passed. */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  what: string,
  back = false,
): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    let now = await focused(page);
    // The map's pins are drawn by the map itself, which keeps them where they belong.
    const mustShow = now.tag !== "BODY" && !now.within.includes("map-slot");
    // A folded list or a peeking card opens as the focus comes in: once it has moved.
    for (let wait = 0; wait < 6 && mustShow && !now.inView; wait++) {
      await settle(page);
      now = await focused(page);
    }
    passed.push(now);
    if (now.tag !== "BODY" && !now.ring) {
      throw new Error(`no focus ring on ${now.role ?? now.tag} "${now.name}"`);
    }
    if (mustShow && !now.inView) {
      throw new Error(`${now.role ?? now.tag} "${now.name}" has the focus out of sight`);
    }
    if (wanted(now)) return passed;
  }
  throw new Error(
    `${what}: not reached in ${MAX_TABS} presses; passed ${passed.map((f) => f.name).join(" | ")}`,
  );
}

test.each([
  ["he", "light"],
  ["en", "dark"],
  ["ar", "dark"],
] as const)("the core journey by keyboard alone in %s, %s", async (language, scheme) => {
  const t = catalogue[language];
  const { page, context, errors } = await open(language, scheme);
  await page.getByTestId("location-intro").waitFor();

  await tabTo(page, (f) => f.name === t.intro.skip, "Not now");
  await page.keyboard.press("Enter");
  await page.getByTestId("lot-row").first().waitFor();
  await settle(page);

  // The stay: each radio group is one Tab stop, its checked radio; the arrows move through it in
  // the reading direction and choose as they go, round from the last to the first.
  const forward = language !== "en" ? "ArrowLeft" : "ArrowRight";
  const back = language !== "en" ? "ArrowRight" : "ArrowLeft";
  const length = await tabTo(page, (f) => f.group === t.options.howLong, "the stay length");
  expect(length.at(-1)!.checked).toBe("true");
  const lengths = [length.at(-1)!];
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press(forward);
    const now = await focused(page);
    expect(now.group).toBe(t.options.howLong);
    expect(now.ring).toBe(true);
    await page.waitForFunction(
      (wanted) =>
        document
          .querySelector(
            `[role="radiogroup"][aria-label="${wanted.group}"] [aria-label="${wanted.name}"]`,
          )
          ?.getAttribute("aria-checked") === "true",
      { group: t.options.howLong, name: now.name },
    );
    lengths.push(now);
  }
  const xs = lengths.map((f) => f.x);
  for (let i = 1; i < xs.length; i++) {
    if (language !== "en") expect(xs[i]).toBeLessThan(xs[i - 1]!);
    else expect(xs[i]).toBeGreaterThan(xs[i - 1]!);
  }
  await page.keyboard.press(back);
  expect((await focused(page)).name).toBe(lengths[1]!.name);
  await page.keyboard.press("ArrowDown");
  expect((await focused(page)).name).toBe(lengths[2]!.name);
  // One stop per group: the next Tab leaves the lengths for the order.
  await page.keyboard.press("Tab");
  const order = await focused(page);
  expect(order.group).toBe(t.options.sortBy);
  expect(order.checked).toBe("true");

  // The order: cheapest, the last, is one step back from the first.
  await page.keyboard.press("ArrowUp");
  await expect(focused(page).then((f) => f.name)).resolves.toBe(t.options.cheapest);
  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-checked") === "true");

  // A lot: Enter opens it and takes the focus into its card.
  await tabTo(page, (f) => f.testId === "lot-row", "a lot row");
  const rowName = await page.evaluate(
    () => document.activeElement?.querySelector('[data-testid="lot-row-name"]')?.textContent ?? "",
  );
  await page.keyboard.press("Enter");
  await page.getByTestId("lot-details").waitFor();
  await expect(page.getByTestId("details-name").textContent()).resolves.toBe(rowName);
  await expect(focused(page).then((f) => f.within)).resolves.toContain("lot-details");

  // Starred with Space; the button says so.
  await tabTo(page, (f) => f.testId === "star-button", "the star");
  expect((await focused(page)).pressed).toBe("false");
  await page.keyboard.press("Space");
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="star-button"]')?.getAttribute("aria-pressed") ===
      "true",
  );
  expect((await focused(page)).name).toBe(t.details.unstar);

  // Closed by its Close button: the focus is back on the lot's row, now marked starred.
  await tabTo(
    page,
    (f) => f.name === t.menu.close && f.within.includes("lot-details"),
    "the card's Close",
  );
  await page.keyboard.press("Enter");
  await page.getByTestId("lot-details").waitFor({ state: "detached" });
  await page.waitForFunction(
    (name) =>
      document.activeElement?.querySelector('[data-testid="lot-row-name"]')?.textContent === name,
    rowName,
  );
  await expect(
    page
      .getByTestId("lot-row")
      .filter({ hasText: rowName })
      .getByRole("img", { name: t.details.starred })
      .count(),
  ).resolves.toBe(1);

  // A place: back up to the search field, type, Tab into the drop-down and choose with Enter.
  await tabTo(page, (f) => f.testId === "search-input", "the search field", true);
  await page.keyboard.type(language !== "en" ? "דיזנ" : "dizen");
  const first = page.getByTestId("search-drop-down").getByTestId("place-row").first();
  await first.waitFor();
  const place = (await first.getAttribute("aria-label")) ?? "";
  await tabTo(page, (f) => f.testId === "place-row", "a place");
  expect((await focused(page)).name).toBe(place);
  await page.keyboard.press("Enter");
  await page.getByTestId("search-drop-down").waitFor({ state: "detached" });
  await expect(page.getByTestId("search-input").inputValue()).resolves.toBe(
    place.split(",")[0]!.trim(),
  );
  expect(errors.filter((e) => !/GPU stall|Failed to load resource/.test(e))).toEqual([]);
  await context.close();
});

/** Presses Tab many times and gives the layers the focus was in at each stop. */
async function tabAround(page: Page, presses: number): Promise<string[][]> {
  const stops: string[][] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    stops.push((await focused(page)).within);
  }
  return stops;
}

test.each(["he", "en", "ar"] as const)(
  "Escape closes the topmost layer and the focus stays in it and goes back in %s",
  async (language) => {
    const t = catalogue[language];
    const { page, context } = await open(language, "light");
    await tabTo(page, (f) => f.name === t.intro.skip, "Not now");
    await page.keyboard.press("Enter");
    await page.getByTestId("lot-row").first().waitFor();
    await settle(page);

    // The list's handle opens and folds the list on Enter and on Space, once a press.
    await tabTo(page, (f) => f.testId === "sheet-handle", "the list's handle");
    const expanded = () =>
      page.getByTestId("sheet-handle").getAttribute("aria-expanded") as Promise<string>;
    const before = await expanded();
    for (const key of ["Enter", "Space"]) {
      const was = await expanded();
      await page.keyboard.press(key);
      await page.waitForFunction(
        (value) =>
          document.querySelector('[data-testid="sheet-handle"]')?.getAttribute("aria-expanded") ===
          value,
        was === "true" ? "false" : "true",
      );
      await settle(page);
    }
    await expect(expanded()).resolves.toBe(before);

    // The side menu keeps the focus inside and gives it back to its button.
    await tabTo(page, (f) => f.testId === "menu-button", "the menu button");
    await page.keyboard.press("Enter");
    await page.getByTestId("side-menu").waitFor();
    await settle(page);
    for (const within of await tabAround(page, 40)) expect(within).toContain("side-menu");

    // The account sheet over it: Escape closes the sheet alone, then the menu.
    await tabTo(page, (f) => f.testId === "menu-account", "the account line");
    await page.keyboard.press("Enter");
    await page.getByTestId("account-sheet").waitFor();
    await settle(page);
    for (const within of await tabAround(page, 15)) expect(within).toContain("account-sheet");
    await page.keyboard.press("Escape");
    await page.getByTestId("account-sheet").waitFor({ state: "detached" });
    await expect(page.getByTestId("side-menu").count()).resolves.toBe(1);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-testid") === "menu-account",
    );
    await page.keyboard.press("Escape");
    await page.getByTestId("side-menu").waitFor({ state: "detached" });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-testid") === "menu-button",
    );

    // A form's modal sheet, the same.
    await tabTo(page, (f) => f.name === t.report.reportLotHere, "the report button");
    await page.keyboard.press("Enter");
    await page.getByTestId("report-price").waitFor();
    await settle(page);
    for (const within of await tabAround(page, 25)) expect(within).toContain("report-price");
    await page.keyboard.press("Escape");
    await page.getByTestId("report-price").waitFor({ state: "detached" });
    await expect(focused(page).then((f) => f.name)).resolves.toBe(t.report.reportLotHere);

    // The arrival picker, opened by moving from "Now" to "Later" with the arrow.
    await tabTo(page, (f) => f.group === t.options.when, "the arrival");
    await page.keyboard.press(language !== "en" ? "ArrowLeft" : "ArrowRight");
    await page.getByText(t.options.arriveAt).waitFor();
    await settle(page);
    await page.keyboard.press("Escape");
    await page.getByText(t.options.arriveAt).waitFor({ state: "detached" });
    await expect(focused(page).then((f) => f.testId)).resolves.toBe("arrival-later");

    // A lot's card closes on Escape, and the focus goes back to its row.
    await tabTo(page, (f) => f.testId === "lot-row", "a lot row");
    await page.keyboard.press("Enter");
    await page.getByTestId("lot-details").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("lot-details").waitFor({ state: "detached" });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-testid") === "lot-row",
    );

    // The search drop-down closes on Escape with the focus left in the field; typing opens it.
    await tabTo(page, (f) => f.testId === "search-input", "the search field", true);
    await page.keyboard.type(language !== "en" ? "דיזנ" : "dizen");
    const dropDown = page.getByTestId("search-drop-down");
    await dropDown.getByTestId("place-row").first().waitFor();
    await page.keyboard.press("Escape");
    await dropDown.waitFor({ state: "detached" });
    await expect(focused(page).then((f) => f.testId)).resolves.toBe("search-input");
    await expect(page.getByTestId("lot-row").first().isVisible()).resolves.toBe(true);
    await page.keyboard.type(language !== "en" ? "דיזנ" : "dizen");
    await dropDown.getByTestId("place-row").first().waitFor();
    await context.close();
  },
);

test.each(["he", "en", "ar"] as const)(
  "in %s a skip link takes the keyboard past the map's pins, and an open lot keeps it",
  async (language) => {
    const t = catalogue[language];
    const { page, context } = await open(language, "light");
    await tabTo(page, (f) => f.name === t.intro.skip, "Not now");
    await page.keyboard.press("Enter");
    await page.getByTestId("lot-row").first().waitFor();
    await settle(page);

    // Right after the search row the skip link shows, before the first pin.
    await tabTo(page, (f) => f.testId === "search-input", "the search field");
    const stops = await tabTo(
      page,
      (f) => f.testId === "skip-link" || f.testId === "lot-pin",
      "the skip link",
    );
    expect(stops.at(-1)!.testId).toBe("skip-link");
    expect(stops.at(-1)!.name).toBe(t.map.skipToList);
    expect(stops.at(-1)!.inView).toBe(true);
    await page.keyboard.press("Enter");
    await expect(focused(page).then((f) => f.within)).resolves.toContain("list-sheet");
    const toRow = await tabTo(page, (f) => f.testId === "lot-row", "the first row");
    expect(toRow.filter((f) => f.testId === "lot-pin")).toEqual([]);

    // An open lot: its name is a heading, and Tab from its last control goes round to its first.
    await page.keyboard.press("Enter");
    await page.getByTestId("lot-details").waitFor();
    await expect(
      page.getByTestId("lot-details").getByRole("heading").first().textContent(),
    ).resolves.toBe(await page.getByTestId("details-name").textContent());
    const passed = await tabAround(page, 40);
    expect(passed.every((within) => within.includes("lot-details"))).toBe(true);
    await context.close();
  },
);
