// Reports that change prices, in Chromium against two service processes on one PostgreSQL
// database: a driver photographs a lot's sign and sends it; an admin, in the admin page, sets
// the lot's first hour in the tariff editor (the stays re-priced as they type) and publishes;
// the app, reloaded, shows the new price, "Price reported by a user, {date}" and the new rate
// lines; the other process serves the same within 5 s; putting the earlier price back from the
// history restores the old one. A new-lot report published as a lot is then in /lots, priced.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Browser, Page } from "playwright-core";

import { en } from "../src/i18n/en";
import { startCluster, stopCluster, type Cluster } from "../server/scripts/pgCluster";
import { eventually, launchBrowser, openApp, startService, type Service } from "./harness";

let browser: Browser;
let cluster: Cluster;
let first: Service;
let second: Service;
let admin: Page;
const files = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-review-files-"));
const SIGN = path.join(files, "sign.jpg");
const ADMIN = "admin@example.com";
// Tel-Nordau, at Frishman 28.
const LOT = { id: 11, lat: 32.0797, lng: 34.7718 };
const EXPECTED_NOISE = /GPU stall|Failed to load resource/;

beforeAll(async () => {
  cluster = await startCluster({ fast: true });
  const env = { MIRVAN_DB: cluster.url, MIRVAN_ADMINS: ADMIN, MIRVAN_DEV_MAILBOX: "1" };
  [browser, first, second] = await Promise.all([
    launchBrowser(),
    startService(env),
    startService(env),
  ]);
  const page = await browser.newPage();
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 800;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = "#111111";
    g.font = "bold 56px sans-serif";
    g.fillText("1st hour ₪33", 40, 200);
    g.fillText("15 min ₪5", 40, 320);
    return canvas.toDataURL("image/jpeg", 0.9);
  });
  await page.close();
  fs.writeFileSync(SIGN, Buffer.from(jpeg.slice(jpeg.indexOf(",") + 1), "base64"));
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([first?.stop(), second?.stop()]);
  if (cluster) stopCluster(cluster);
  fs.rmSync(files, { recursive: true, force: true });
});

/** Today's date in Israel as the app writes dates: day.month.year without leading zeros. */
function israelToday(): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Jerusalem",
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${part("day")}.${part("month")}.${part("year")}`;
}

const LINK = `/app/?lot=${LOT.id}&at=${LOT.lat},${LOT.lng}`;

/** The app from `service`, in English, with lot 11's details open (a link to it). */
async function openLot(service: Service) {
  const session = await openApp(browser, service.url, {
    language: "en",
    locale: "en-US",
    path: LINK,
  });
  await session.page.getByRole("button", { name: en.intro.skip }).click();
  await session.page.getByTestId("details-name").waitFor();
  return session;
}

/** The app loaded again, from the same link. */
async function reopen(page: Page, service: Service): Promise<void> {
  await page.goto(`${service.url}${LINK}`);
  // Without the location permission, each start asks for it again.
  await page.getByRole("button", { name: en.intro.skip }).click();
  await page.getByTestId("details-name").waitFor();
}

async function details(page: Page) {
  const price = page.getByTestId("details-price");
  await price.waitFor();
  return {
    price: (await price.innerText()).trim(),
    source: (await page.getByTestId("details-price-source").innerText()).trim(),
    rates: (await page.getByTestId("rates").innerText()).trim(),
  };
}

async function lotFrom(service: Service, at: { lat: number; lng: number }, id: number) {
  const response = await fetch(
    `${service.url}/lots?lat=${at.lat}&lng=${at.lng}&minutes=120&lang=en`,
  );
  const { lots } = (await response.json()) as {
    lots: { id: number; price: number | null; price_source?: string; lat: number; lng: number }[];
  };
  return lots.find((lot) => lot.id === id);
}

async function signInToAdmin(): Promise<Page> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 1280, height: 800 },
    timezoneId: "Asia/Jerusalem",
  });
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(`${first.url}/admin`);
  // In the browser's language, English here; the page's own button switches to Hebrew.
  await page.getByRole("button", { name: "עברית" }).click();
  await page.getByRole("button", { name: "שליחת קוד" }).waitFor();
  await page.getByRole("button", { name: "English" }).click();
  await page.getByLabel("Email").fill(ADMIN);
  await page.getByRole("button", { name: "Send code" }).click();
  await page.getByText("A code was sent.").waitFor();
  const mail = (await (await fetch(`${first.url}/dev/mailbox?to=${ADMIN}`)).json()) as {
    messages: { code: string }[];
  };
  await page.getByLabel("Code").fill(mail.messages.at(-1)?.code ?? "");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByLabel("Your name").fill("Admin");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByText(`Signed in as ${ADMIN} (admin)`).waitFor();
  return page;
}

test("a published report changes the lot's price for every driver, and can be put back", async () => {
  const driver = await openLot(first);
  const before = await details(driver.page);
  expect(before.source).not.toContain("reported by a user");

  // The driver sends a photo of the sign.
  await driver.page.getByRole("button", { name: en.report.updateFromSign }).click();
  const form = driver.page.getByTestId("report-price");
  const chooser = driver.page.waitForEvent("filechooser");
  await form.getByRole("button", { name: en.report.choosePhoto, exact: true }).click();
  await (await chooser).setFiles(SIGN);
  await form.getByTestId("report-photo").locator("img").waitFor();
  await form.getByPlaceholder(en.report.notePlaceholder).fill("33 for the first hour now");
  await form.getByRole("button", { name: en.report.send }).click();
  await form.getByText(en.report.thanks).waitFor();

  // The admin finds it first in the queue, sets the first hour and publishes.
  admin = await signInToAdmin();
  await admin.getByText("1 report waiting, oldest first").waitFor();
  await admin.getByTestId("queue-item").first().click();
  await admin.getByTestId("note").getByText("33 for the first hour now").waitFor();
  await eventually(
    () =>
      admin
        .getByRole("img", { name: "Photo" })
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    (width) => width > 0,
  );
  await admin.getByRole("button", { name: "Start empty" }).click();
  await admin.locator("#rule-0-firstHour").fill("33");
  await admin.locator("#rule-0-perQuarter").fill("5");
  // The stays are priced again as the admin types: two hours are 33 + 4 × 5.
  await admin.locator('[data-stay="h2"] td').nth(1).getByText("₪53").waitFor();
  await admin.getByTestId("rates-after").getByText(en.rates.hourly(33, 5)).waitFor();
  await admin.getByText(`Drivers will read: ${en.details.sourceUser(israelToday())}`).waitFor();
  // A plan the engine cannot price cannot be published.
  await admin.locator("#rule-0-from").fill("7:00");
  await admin.getByText("Times are written as 07:00; midnight is 00:00.").waitFor();
  expect(await admin.getByTestId("publish").isDisabled()).toBe(true);
  await admin.locator("#rule-0-from").fill("00:00");
  await admin.getByTestId("publish").click();
  await admin.getByText(/^Published: /).waitFor();
  await admin.getByText("Nothing waiting. Well done.").waitFor();

  // The driver's app, reloaded, shows the new price, its source and the new rate lines.
  await reopen(driver.page, first);
  const after = await details(driver.page);
  expect(after.price).toBe("₪53");
  expect(after.source).toBe(en.details.sourceUser(israelToday()));
  expect(after.rates).toContain(en.rates.always);
  expect(after.rates).toContain(en.rates.hourly(33, 5));

  // The other process on the same database serves the same within 5 s, without a restart.
  const published = Date.now();
  await eventually(
    () => lotFrom(second, LOT, LOT.id),
    (lot) => lot?.price === 53 && lot.price_source === "user_report",
    5000,
  );
  expect(Date.now() - published).toBeLessThan(5000);
  const other = await openLot(second);
  expect(await details(other.page)).toEqual(after);
  await other.context.close();

  // Putting the earlier price back, from the history, restores the old one everywhere.
  await admin.getByRole("tab", { name: "History" }).click();
  await admin.getByTestId("history").getByText("Published").waitFor();
  await admin.getByRole("button", { name: "Put the earlier price back" }).click();
  await admin.getByText(/has its earlier price again\.$/).waitFor();
  await reopen(driver.page, first);
  expect(await details(driver.page)).toEqual(before);
  await eventually(
    () => lotFrom(second, LOT, LOT.id),
    (lot) => lot?.price_source !== "user_report",
    5000,
  );
  expect(driver.errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
  await driver.context.close();
});

test("a report of a new lot, published as a lot, is in /lots at its point, priced", async () => {
  const point = { lat: 32.0712, lng: 34.7801 };
  const body = new FormData();
  body.append("name", "Migdal HaMeah parking");
  body.append("lat", String(point.lat));
  body.append("lng", String(point.lng));
  body.append("note", "");
  body.append("photo", new Blob([fs.readFileSync(SIGN)], { type: "image/jpeg" }), "sign.jpg");
  expect((await fetch(`${first.url}/reports`, { method: "POST", body })).status).toBe(201);

  await admin.getByRole("tab", { name: /^Queue/ }).click();
  await admin.getByText("New lot: Migdal HaMeah parking").click();
  expect(await admin.locator("#lot-name").inputValue()).toBe("Migdal HaMeah parking");
  expect(Number(await admin.locator("#entrance-lat").inputValue())).toBeCloseTo(point.lat, 6);
  await admin.locator("#lot-name-en").fill("Migdal HaMeah parking");
  await admin.locator("#entrance-lng").fill("34.7803");
  await admin.locator("#rule-0-kind").selectOption("flat");
  await admin.locator("#rule-0-price").fill("25");
  await admin.keyboard.press("Escape");
  // The shortcut publishes, once focus is out of the fields.
  await admin.keyboard.press("p");
  await admin.getByText(/^Published: /).waitFor();

  const { changes } = (await (
    await fetch(`${first.url}/admin/api/history`, {
      headers: { authorization: `Bearer ${await adminToken(admin)}` },
    })
  ).json()) as { changes: { lotId: number; action: string }[] };
  const made = changes.find((change) => change.action === "create");
  expect(made).toBeDefined();
  for (const service of [first, second]) {
    const lot = await eventually(
      () => lotFrom(service, point, made!.lotId),
      (found) => found !== undefined,
      5000,
    );
    expect(lot).toMatchObject({ price: 25, price_source: "user_report", ...point });
  }
});

const adminToken = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem("mirvan.admin.token") ?? "");
