// The account in Chromium against the local service with the development mailbox and the
// service's own human check: signing up behind the check, the lists coming back on another
// browser, a password, the user's reports and their review on the admin page, deleting the
// account, a forged check message, and how every step looks in both languages and schemes.
// The sheet is opened as a user opens it, from the side menu.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

/** An email address as the code step shows it: a word joiner after each hyphen keeps it on one
 * line. */
const unbrokenEmail = (email: string) => email.replace(/-/g, "-\u2060");

let browser: Browser;
let service: Service;
// The admin signs in on the admin page first: the one code request an address may make each
// hour without the human check, which the admin page does not show.
let admin: { context: BrowserContext; page: Page };

const ADMIN = "admin@example.com";
const EXPECTED_NOISE = /GPU stall|ERR_CONNECTION_REFUSED|Failed to load resource/;

type Language = "he" | "en";
type Scheme = "light" | "dark";
const catalogue = { he, en };

beforeAll(async () => {
  [browser, service] = await Promise.all([
    launchBrowser(),
    startService({
      MIRVAN_DEV_MAILBOX: "1",
      MIRVAN_HUMAN_CHECK: "local",
      MIRVAN_HUMAN_CHECK_AFTER: "1",
      MIRVAN_ADMINS: ADMIN,
    }),
  ]);
  const context = await browser.newContext({ locale: "en-US" });
  const page = await context.newPage();
  await page.goto(`${service.url}/admin`);
  await page.locator("#email").fill(ADMIN);
  await page.getByRole("button", { name: "Send code" }).click();
  await page.locator("#code").waitFor();
  await page.locator("#code").fill(await newestCode(ADMIN));
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.locator("#name").waitFor();
  await page.locator("#name").fill("Admin");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByText(`Signed in as ${ADMIN}`).waitFor();
  admin = { context, page };
});

afterAll(async () => {
  await admin?.context.close();
  await Promise.all([browser?.close(), service?.stop()]);
});

/** The newest sign-in code the development mailbox holds for `email`. */
async function newestCode(email: string): Promise<string> {
  const response = await fetch(`${service.url}/dev/mailbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code for ${email}`);
  return code;
}

async function codeCount(email: string): Promise<number> {
  const response = await fetch(`${service.url}/dev/mailbox?to=${encodeURIComponent(email)}`);
  return ((await response.json()) as { messages: unknown[] }).messages.length;
}

/** The app in a fresh browser context, language stored, past the first-run screen. */
async function openMirvan(language: Language = "en", colorScheme: Scheme = "light", width = 412) {
  const session = await openApp(browser, service.url, {
    colorScheme,
    width,
    height: width > 900 ? 800 : 860,
    locale: language === "he" ? "he-IL" : "en-US",
    path: "/health",
  });
  await session.page.evaluate(
    (value) => localStorage.setItem("mirvan.settings.v1", value),
    JSON.stringify({ language, theme: colorScheme }),
  );
  await start(session.page, language);
  return session;
}

async function start(page: Page, language: Language, reload = false) {
  const lots = page.waitForResponse((r) => /\/lots\?/.test(r.url()));
  if (reload) await page.reload();
  else await page.goto(`${service.url}/app/`);
  const skip = page.getByRole("button", { name: catalogue[language].intro.skip });
  const row = page.getByTestId("lot-row").first();
  await Promise.race([skip.waitFor(), row.waitFor()]);
  if (await skip.isVisible()) await skip.click();
  await lots;
  await row.waitFor();
}

/** Opens the account sheet from the side menu, opening the menu first when it is closed. */
async function openSheet(page: Page, language: Language = "en") {
  const t = catalogue[language];
  if ((await page.getByTestId("side-menu").count()) === 0) {
    await page.getByRole("button", { name: t.menu.open, exact: true }).click();
  }
  await page.getByTestId("menu-account").click();
  await page.getByTestId("account-sheet").waitFor();
  await settled(page);
}

/** Closes the side menu (the account sheet, when it was open, has closed already). */
async function closeMenu(page: Page, language: Language = "en") {
  const close = page
    .getByTestId("side-menu-panel")
    .getByRole("button", { name: catalogue[language].menu.close, exact: true });
  await close.click();
  await page.getByTestId("side-menu").waitFor({ state: "detached" });
}

/** Waits until the sheet's card has stopped moving and fading in. */
async function settled(page: Page) {
  await page.waitForFunction(`new Promise((resolve) => {
    const card = document.querySelector('[data-testid="modal-card"]');
    if (!card) return resolve(false);
    const at = () => {
      const box = card.getBoundingClientRect();
      return box.top + ":" + box.height + ":" + getComputedStyle(card).opacity;
    };
    const before = at();
    setTimeout(() => resolve(before === at() && getComputedStyle(card).opacity === "1"), 100);
  })`);
}

const sheet = (page: Page) => page.getByTestId("modal-card");
const field = (page: Page, testID: string) => sheet(page).getByTestId(testID);
const sheetButton = (page: Page, name: string) =>
  sheet(page).getByRole("button", { name, exact: true });

/** Presses the human check's button inside its frame. */
async function passHumanCheck(page: Page, language: Language) {
  const frame = page.frameLocator(`iframe[title="${catalogue[language].account.humanCheck}"]`);
  await frame.getByRole("button").click();
}

/** Signs in by emailed code from the email step; `name` for a new account. */
async function signInByCode(
  page: Page,
  email: string,
  options: { language?: Language; name?: string; shoot?: string } = {},
) {
  const language = options.language ?? "en";
  const a = catalogue[language].account;
  const shoot = async (step: string) => {
    if (options.shoot) await snapshot(page, `account-${step}-${options.shoot}`);
  };
  await field(page, "account-email").fill(email);
  await shoot("email");
  const before = await codeCount(email);
  await sheetButton(page, a.sendCode).click();
  await sheet(page).getByText(a.humanCheck).waitFor();
  await page.locator("iframe").waitFor();
  await page.frameLocator("iframe").getByRole("button").waitFor();
  await shoot("human-check");
  await passHumanCheck(page, language);
  await sheet(page)
    .getByText(a.codeSent(unbrokenEmail(email)))
    .waitFor();
  expect(await codeCount(email)).toBe(before + 1);
  const code = await newestCode(email);
  if (options.shoot) {
    // A wrong code first, for the look of a failure.
    await field(page, "account-code").fill(code.replace(/^\d/, (d) => String((+d + 1) % 10)));
    await sheetButton(page, a.signIn).click();
    await sheet(page).getByText(a.errors.wrongCode).waitFor();
    await shoot("wrong-code");
  }
  await field(page, "account-code").fill(code);
  await shoot("code");
  await sheetButton(page, a.signIn).click();
  if (options.name !== undefined) {
    await sheet(page).getByText(a.nameTitle).waitFor();
    await field(page, "account-name").fill(options.name);
    await shoot("name");
    await sheetButton(page, a.createAccount).click();
  }
  await page.getByTestId("account-sheet").waitFor({ state: "detached" });
}

async function signOut(page: Page, language: Language = "en") {
  await openSheet(page, language);
  await sheetButton(page, catalogue[language].account.signOut).click();
  await page.getByTestId("account-sheet").waitFor({ state: "detached" });
  await closeMenu(page, language);
}

/** A real JPEG drawn by the browser, for the price report's photo. */
async function signPhoto(): Promise<string> {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#1a56db";
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = "#ffffff";
    g.font = "bold 48px sans-serif";
    g.fillText("P 12/h", 40, 120);
    return canvas.toDataURL("image/jpeg", 0.9);
  });
  await page.close();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-account-")), "sign.jpg");
  fs.writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
  return file;
}

/** Sends a price report for the lot in list row `row` through the report form. */
async function reportPrice(page: Page, photo: string, language: Language = "en", row = 0) {
  const t = catalogue[language];
  const r = t.report;
  await page.getByTestId("lot-row").nth(row).click();
  await page.getByRole("button", { name: r.updateFromSign }).click();
  const form = page.getByTestId("report-price");
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: r.choosePhoto, exact: true }).click();
  await (await chooser).setFiles(photo);
  await form.getByTestId("report-photo").locator("img").waitFor();
  await form.getByRole("button", { name: r.send, exact: true }).click();
  await form.getByText(r.thanks).waitFor();
  // Signed in, the thanks point to where the report can be followed.
  await form.getByText(r.seeMine).waitFor();
  await form.getByTestId("modal-card").getByRole("button", { name: r.close, exact: true }).click();
  await form.waitFor({ state: "detached" });
  const details = page.getByTestId("lot-details");
  if ((await details.count()) > 0) {
    await details.getByRole("button", { name: t.menu.close, exact: true }).click();
    await details.waitFor({ state: "detached" });
  }
}

/** Presses `action` ("Approve" or "Reject") on the newest pending report on the admin page. */
async function review(action: "Approve" | "Reject") {
  await admin.page.reload();
  await admin.page.getByText(`Signed in as ${ADMIN}`).waitFor();
  // The queue is oldest first: the newest report is its last.
  await admin.page.getByTestId("queue-item").last().click();
  const [button, done] =
    action === "Approve"
      ? ["Approve without change", "Approved without change."]
      : ["Reject", "Rejected."];
  await admin.page.getByRole("button", { name: button, exact: true }).click();
  await admin.page.getByText(done, { exact: true }).waitFor();
}

/** Waits until the toast saying `text` has faded fully in. */
async function toastShown(page: Page, text: string) {
  await page.waitForFunction(
    (said) =>
      [...document.querySelectorAll('[role="alert"]')].some(
        (toast) => toast.textContent?.includes(said) && getComputedStyle(toast).opacity === "1",
      ),
    text,
  );
}

function rowName(page: Page, index: number): Promise<string> {
  return page.getByTestId("lot-row").nth(index).innerText();
}

test("sign up behind the human check, the lists on another browser, a password, reports, deletion", async () => {
  const email = "noa@example.com";
  const a = en.account;
  const first = await openMirvan("en");
  const { page } = first;

  // Sign up: the check, the code from the mailbox, the name; the sheet closes and the menu
  // greets the user.
  await openSheet(page);
  await signInByCode(page, email, { name: "Noa", shoot: "journey" });
  await toastShown(page, a.welcome("Noa"));
  await snapshot(page, "account-welcome-journey");
  await closeMenu(page);

  // Star the third lot and save a place.
  const starred = (await rowName(page, 2)).split("\n")[0]!;
  await page.getByTestId("lot-row").nth(2).click();
  await page.getByRole("button", { name: en.details.star }).click();
  await page.getByRole("button", { name: en.details.unstar }).waitFor();
  const closeDetails = page.getByTestId("lot-details").getByRole("button", { name: "Close" });
  await closeDetails.click();
  await page.getByTestId("lot-details").waitFor({ state: "detached" });
  const search = page.getByTestId("search-input");
  await search.click();
  await search.fill("Jaffa Clock");
  await page
    .getByTestId("search-drop-down")
    .getByRole("button", { name: /^Jaffa Clock Tower/ })
    .click();
  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith("/me/places") && r.request().method() === "PUT",
  );
  await page.getByRole("button", { name: en.search.savePlace }).click();
  expect((await uploaded).status()).toBe(200);

  // A reload keeps the sign-in; then sign out.
  await start(page, "en", true);
  await openSheet(page);
  await sheet(page).getByText(email).waitFor();
  await sheetButton(page, a.close).click();
  await signOut(page);
  await first.context.close();

  // Another browser: sign in with a code; both lists come back from the service.
  const second = await openMirvan("en");
  await openSheet(second.page);
  await signInByCode(second.page, email);
  await second.page.getByText(a.welcome("Noa")).waitFor();
  await closeMenu(second.page);
  await second.page.getByTestId("lot-row").first().getByText(starred).waitFor();
  const secondSearch = second.page.getByTestId("search-input");
  await secondSearch.click();
  const dropDown = second.page.getByTestId("search-drop-down");
  await dropDown.getByText(en.search.saved, { exact: true }).waitFor();
  await dropDown
    .getByRole("button", { name: /^Jaffa Clock Tower/ })
    .first()
    .waitFor();
  await secondSearch.blur();

  // Set a password, sign out, sign in with it.
  await openSheet(second.page);
  await sheetButton(second.page, a.setPassword).click();
  await field(second.page, "account-new-password").fill("a long pass phrase");
  await field(second.page, "account-repeat-password").fill("a long pass phrase");
  await snapshot(second.page, "account-password-form-journey");
  await sheetButton(second.page, a.setPassword).click();
  await sheet(second.page).getByText(a.passwordDone).waitFor();
  await sheetButton(second.page, a.signOut).click();
  await second.page.getByTestId("account-sheet").waitFor({ state: "detached" });
  await openSheet(second.page);
  await sheetButton(second.page, a.withPassword).click();
  await field(second.page, "account-email").fill(email);
  await field(second.page, "account-password").fill("a long pass phrase");
  await snapshot(second.page, "account-password-sign-in-journey");
  await sheetButton(second.page, a.signIn).click();
  await second.page.getByTestId("account-sheet").waitFor({ state: "detached" });
  await second.page.getByText(a.welcome("Noa")).waitFor();

  // A price report sent while signed in waits for review, then shows as approved.
  // (After a fresh start, so that the list stands at its middle stop.)
  await start(second.page, "en", true);
  await reportPrice(second.page, await signPhoto());
  await openSheet(second.page);
  const report = sheet(second.page).getByTestId("my-report");
  await report.getByText(a.reportStatus.pending).waitFor();
  await snapshot(second.page, "account-reports-journey");
  await sheetButton(second.page, a.close).click();

  await review("Approve");
  await openSheet(second.page);
  await report.getByText(a.reportStatus.approved).waitFor();
  await snapshot(second.page, "account-reports-approved-journey");

  // Delete the account: signing in again with that email asks for a name.
  await sheet(second.page).getByRole("button", { name: a.deleteAccount }).click();
  await sheet(second.page).getByText(a.deleteConfirm).waitFor();
  await snapshot(second.page, "account-delete-journey");
  await sheetButton(second.page, a.deleteYes).click();
  await second.page.getByTestId("account-sheet").waitFor({ state: "detached" });
  await openSheet(second.page);
  await field(second.page, "account-email").fill(email);
  await sheetButton(second.page, a.sendCode).click();
  await passHumanCheck(second.page, "en");
  await sheet(second.page)
    .getByText(a.codeSent(unbrokenEmail(email)))
    .waitFor();
  await field(second.page, "account-code").fill(await newestCode(email));
  await sheetButton(second.page, a.signIn).click();
  await sheet(second.page).getByText(a.nameTitle).waitFor();

  for (const errors of [first.errors, second.errors]) {
    expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
  }
  await second.context.close();
});

test("a token posted by another frame or by the page itself is ignored", async () => {
  const email = "forged@example.com";
  const a = en.account;
  const { page, context } = await openMirvan("en");
  await openSheet(page);
  await field(page, "account-email").fill(email);
  await sheetButton(page, a.sendCode).click();
  await page.locator(`iframe[title="${a.humanCheck}"]`).waitFor();

  const codeRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/auth/code")) codeRequests.push(request.postData() ?? "");
  });
  // A frame of the same origin that is not the check, and the page itself, post a token.
  // (Written as text: the test's compiler would turn an async function into helpers the page
  // lacks.)
  await page.evaluate(`new Promise((resolve) => {
    const message = JSON.stringify({ type: "mirvan-turnstile", token: "forged-token" });
    const other = document.createElement("iframe");
    other.src = "/health";
    other.addEventListener("load", () => {
      other.contentWindow.eval('parent.postMessage(' + JSON.stringify(message) + ', "*")');
      window.postMessage(message, "*");
      setTimeout(resolve, 50);
    }, { once: true });
    document.body.appendChild(other);
  })`);
  // The real check still passes, and only its token was sent.
  await passHumanCheck(page, "en");
  await sheet(page)
    .getByText(a.codeSent(unbrokenEmail(email)))
    .waitFor();
  expect(codeRequests).toHaveLength(1);
  expect(codeRequests[0]).not.toContain("forged-token");
  expect(JSON.parse(codeRequests[0]!)).toEqual({
    email,
    turnstileToken: expect.stringMatching(/^[0-9a-z]+\.[\w-]+\.[\w-]+$/),
  });
  await context.close();
});

describe("looks", () => {
  test.each<[Language, Scheme, number]>([
    ["he", "light", 412],
    ["he", "dark", 412],
    ["en", "light", 412],
    ["en", "dark", 412],
    ["he", "light", 1280],
  ])("every step in %s, %s, %d wide", async (language, scheme, width) => {
    const a = catalogue[language].account;
    const name = `${language}-${scheme}${width > 900 ? "-wide" : ""}`;
    const email = `looks-${name}@example.com`;
    const { page, context, errors } = await openMirvan(language, scheme, width);
    await openSheet(page, language);
    await signInByCode(page, email, {
      language,
      name: language === "he" ? "נועה" : "Noa",
      shoot: name,
    });
    await toastShown(page, a.welcome(language === "he" ? "נועה" : "Noa"));
    await snapshot(page, `account-welcome-${name}`);
    await openSheet(page, language);
    await sheet(page).getByText(a.noReports).waitFor();
    await snapshot(page, `account-signed-in-${name}`);

    // Three reports, one lot each (a user has one waiting report per lot): the newest
    // approved, the next not approved, the oldest waiting.
    await sheetButton(page, a.close).click();
    await page.getByTestId("account-sheet").waitFor({ state: "detached" });
    await closeMenu(page, language);
    const photo = await signPhoto();
    for (const row of [0, 1, 2]) await reportPrice(page, photo, language, row);
    await review("Approve");
    await review("Reject");
    await openSheet(page, language);
    const statuses = sheet(page).getByTestId("my-report");
    await statuses.nth(2).getByText(a.reportStatus.pending).waitFor();
    expect(await statuses.allInnerTexts()).toEqual([
      expect.stringContaining(a.reportStatus.approved),
      expect.stringContaining(a.reportStatus.rejected),
      expect.stringContaining(a.reportStatus.pending),
    ]);
    await statuses.nth(2).scrollIntoViewIfNeeded();
    await snapshot(page, `account-reports-${name}`);
    // The lot takes only a few waiting reports at a time: leave none for the next run.
    await review("Approve");
    await sheetButton(page, a.setPassword).click();
    await field(page, "account-new-password").fill("a long pass phrase");
    await field(page, "account-repeat-password").fill("another pass phrase");
    await sheetButton(page, a.setPassword).click();
    await sheet(page).getByText(a.mismatch).waitFor();
    await snapshot(page, `account-password-form-${name}`);
    await sheetButton(page, a.cancel).click();
    await sheet(page).getByRole("button", { name: a.deleteAccount }).click();
    await sheet(page).getByText(a.deleteConfirm).scrollIntoViewIfNeeded();
    await snapshot(page, `account-delete-${name}`);
    await sheetButton(page, a.signOut).click();
    await page.getByTestId("account-sheet").waitFor({ state: "detached" });
    await openSheet(page, language);
    await sheetButton(page, a.withPassword).click();
    await snapshot(page, `account-password-sign-in-${name}`);
    expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
    await context.close();
  });
});
