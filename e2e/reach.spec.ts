// What is on screen can be used: every control in sight is whole inside the boxes that clip it
// (or inside one that scrolls to it), the offline notice's "Try again" shows at the list's
// starting height, a form's Send shows on a wide window whatever its content, and a sheet or
// form that opens puts the keyboard on its first field; in both languages and looks, narrow and
// wide, and on short windows.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Browser, Page } from "playwright-core";

import { ar } from "../src/i18n/ar";
import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;
const photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-reach-")), "sign.png");

beforeAll(async () => {
  [browser, service] = await Promise.all([
    launchBrowser(),
    startService({ MIRVAN_FEATURES: "report-bug" }),
  ]);
  const page = await browser.newPage();
  const png = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 480;
    canvas.height = 320;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#1a56db";
    g.fillRect(0, 0, 480, 320);
    return canvas.toDataURL("image/png");
  });
  await page.close();
  fs.writeFileSync(photo, Buffer.from(png.slice(png.indexOf(",") + 1), "base64"));
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
});

const catalogue = { he, en, ar };

const settle = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 700)),
  );

/** The controls whose centre is in sight but which a box cuts (the window, or a box that clips
 * without scrolling to them), each with what cuts it. The map's pins, drawn by the map itself
 * and named by unseen buttons, and the unseen skip link are left out. */
function cutControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="radio"], [role="switch"], [role="link"]',
    );
    for (const control of controls) {
      if (
        control.closest(
          '[data-testid="map-slot"], [data-testid="skip-link"], [aria-hidden="true"], [inert]',
        )
      )
        continue;
      const box = control.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue;
      // Under a layer (the list under a form's card) it is not in sight.
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(control.contains(top) || top.contains(control))) continue;
      const name = (control.getAttribute("aria-label") ?? control.textContent ?? "").trim();
      let scrolls = false;
      for (let node = control.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = node.getBoundingClientRect();
        const whole =
          box.top >= clip.top - 1 &&
          box.bottom <= clip.bottom + 1 &&
          box.left >= clip.left - 1 &&
          box.right <= clip.right + 1;
        // A box that scrolls brings what it holds into sight (a list draws more rows as it does).
        const scrollable = /(auto|scroll)/.test(style.overflowY);
        if (scrollable) {
          scrolls = true;
          break;
        }
        if (!whole && !scrollable) {
          cut.push(
            `"${name}" cut by ${node.getAttribute("data-testid") ?? node.tagName} ` +
              `(${Math.round(box.top)}-${Math.round(box.bottom)} in ` +
              `${Math.round(clip.top)}-${Math.round(clip.bottom)}, ${style.overflowY}, ` +
              `${node.scrollHeight}/${node.clientHeight})`,
          );
          break;
        }
      }
      const inWindow =
        box.top >= -1 &&
        box.bottom <= window.innerHeight + 1 &&
        box.left >= -1 &&
        box.right <= window.innerWidth + 1;
      if (!inWindow && !scrolls) cut.push(`"${name}" cut by the window`);
    }
    return cut;
  });
}

/** Whether the control is whole in the window and in every box that clips it. */
function wholeInView(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((control) => {
    const box = control.getBoundingClientRect();
    if (box.top < 0 || box.left < 0) return false;
    if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    for (let node = control.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = node.getBoundingClientRect();
      if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1) return false;
      if (box.left < clip.left - 1 || box.right > clip.right + 1) return false;
    }
    return true;
  });
}

const focusedField = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      tag: active?.tagName ?? "",
      name: active?.getAttribute("aria-label") ?? active?.getAttribute("placeholder") ?? "",
    };
  });

const screens = (["he", "en", "ar"] as const).flatMap((language) =>
  (["light", "dark"] as const).flatMap((scheme) =>
    (
      [
        [390, 844],
        [1280, 800],
      ] as const
    ).map(([width, height]) => [language, scheme, width, height] as const),
  ),
);

test.each(screens)(
  "in %s, %s at %i x %i every control in sight is whole, forms open on their first field",
  async (language, scheme, width, height) => {
    const t = catalogue[language];
    const { page, context } = await openApp(browser, service.url, {
      language,
      colorScheme: scheme,
      width,
      height,
    });
    await page.getByRole("button", { name: t.intro.skip }).click();
    await page.getByTestId("lot-row").first().waitFor();
    await settle(page);
    expect(await cutControls(page)).toEqual([]);

    // Arabic shows the Hebrew name: the city gives none in Arabic.
    const name = language === "en" ? "HaTarbut" : "התרבות";
    await page.getByTestId("lot-row").filter({ hasText: name }).first().click();
    await page.getByTestId("lot-details").waitFor();
    await settle(page);
    expect(await cutControls(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await page.getByTestId("lot-details").waitFor({ state: "detached" });

    // The new lot's report with a photo: taller than the card, yet Send is in sight.
    await page.getByRole("button", { name: t.report.reportLotHere, exact: true }).click();
    await page.getByTestId("report-price").waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    await expect(focusedField(page)).resolves.toEqual({ tag: "INPUT", name: t.report.nameLabel });
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: t.report.choosePhoto, exact: true }).click();
    await (await chooser).setFiles(photo);
    await page.getByTestId("report-photo").waitFor();
    await settle(page);
    const send = `[data-testid="report-price"] [role="button"][aria-label="${t.report.send}"]`;
    await expect(wholeInView(page, send)).resolves.toBe(true);
    await expect(
      wholeInView(page, '[data-testid="report-price"] [data-testid="report-close"]'),
    ).resolves.toBe(true);
    expect(await cutControls(page)).toEqual([]);
    await snapshot(page, `reach-report-${language}-${scheme}-${width}`);
    await page.keyboard.press("Escape");
    await page.getByTestId("report-price").waitFor({ state: "detached" });

    await page.getByRole("button", { name: t.bug.button, exact: true }).click();
    await page.getByTestId("bug-report").waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === "TEXTAREA");
    await settle(page);
    await expect(focusedField(page)).resolves.toEqual({
      tag: "TEXTAREA",
      name: t.bug.placeholder,
    });
    await expect(
      wholeInView(page, '[data-testid="bug-report"] [data-testid="bug-close"]'),
    ).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("bug-report").waitFor({ state: "detached" });

    await page.getByRole("button", { name: t.menu.open, exact: true }).click();
    await page.getByRole("dialog").waitFor();
    await settle(page);
    expect(await cutControls(page)).toEqual([]);
    await page.getByTestId("menu-account").click();
    await page.getByTestId("account-sheet").waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    await expect(focusedField(page)).resolves.toEqual({ tag: "INPUT", name: t.account.emailLabel });
    await context.close();
  },
);

test.each([
  ["offline", {}],
  ["busy", { MIRVAN_RATE_LIMIT: "0" }],
] as const)(
  "the %s notice's Try again is in sight at the list's starting height",
  async (kind, env) => {
    for (const language of ["he", "en", "ar"] as const) {
      const own = await startService(env);
      const t = catalogue[language];
      const { page, context } = await openApp(browser, own.url, {
        language,
        width: 390,
        height: 844,
      });
      try {
        await page.getByTestId("location-intro").waitFor();
        if (kind === "offline") await own.stop();
        await page.getByRole("button", { name: t.intro.skip }).click();
        await page.getByTestId("offline-screen").waitFor();
        await settle(page);
        await expect(
          wholeInView(page, '[data-testid="offline-screen"] [role="button"]'),
        ).resolves.toBe(true);
        await expect(page.getByTestId("list-summary").textContent()).resolves.toBe(
          t.sheet.notLoaded,
        );
        await snapshot(page, `reach-${kind}-${language}`);
      } finally {
        await context.close();
        await own.stop();
      }
    }
  },
);

test.each([
  ["he", 640, 400],
  ["en", 640, 400],
  ["he", 320, 640],
  ["en", 320, 640],
  ["ar", 640, 400],
  ["ar", 320, 640],
] as const)(
  "in %s at %i x %i the list's starting height shows a lot or whole stay controls",
  async (language, width, height) => {
    const t = catalogue[language];
    const { page, context } = await openApp(browser, service.url, { language, width, height });
    await page.getByRole("button", { name: t.intro.skip }).click();
    await page.getByTestId("lot-row").first().waitFor();
    await page.getByRole("button", { name: t.locationNotice.hide, exact: true }).click();
    await settle(page);
    // A short window's half stop keeps room for a row.
    if (height <= 400) {
      await expect(wholeInView(page, '[data-testid="lot-row"] >> nth=0')).resolves.toBe(true);
    }
    // Narrow rows stack each stay row's label over its controls, which are then whole.
    expect(await cutControls(page)).toEqual([]);
    await snapshot(page, `reach-short-${language}-${width}x${height}`);
    await context.close();
  },
);
