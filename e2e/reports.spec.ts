// Price and bug reports in Chromium against the local service: photos picked through the
// browser's file chooser arrive in SQLite byte for byte and show on the admin page; while an
// admin has put the service on standby a report is kept in the browser, survives a reload, and
// is sent once when the service takes reports again; a bug report carries the position only
// when asked; a GIF calling itself a PNG is refused and the form keeps its inputs.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";

import { en as enCatalog } from "../src/i18n/en";
import { he as heCatalog } from "../src/i18n/he";
import {
  eventually,
  launchBrowser,
  openApp,
  snapshot,
  startService,
  type Service,
} from "./harness";

/**
 * One browser and one service are started in beforeAll and shared by every test here, so rows that
 * one test stores are still in the database when the next one runs. Tests therefore look rows up
 * by lot name, compare with a count taken beforehand, or depend on running in file order.
 */
let browser: Browser;
let service: Service;
let adminToken = "";
/**
 * Created while the module loads rather than in beforeAll, because the path constants further down
 * are built from it at load time. afterAll removes it with all its contents.
 */
const files = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-report-files-"));
const ADMIN = "admin@example.com";
const RABIN_SQUARE = { latitude: 32.0809, longitude: 34.7806 };
/**
 * Messages matching this pattern are dropped before the first test requires its error list to be
 * empty; any other message fails that test.
 */
const EXPECTED_NOISE = /GPU stall|Failed to load resource|status of 503|status of 415/;

beforeAll(async () => {
  // Both starts run in parallel, but the steps after them must wait: signIn needs service.url and
  // makeImages needs a running browser.
  [browser, service] = await Promise.all([
    launchBrowser(),
    startService({ MIRVAN_ADMINS: ADMIN, MIRVAN_DEV_MAILBOX: "1", MIRVAN_FEATURES: "report-bug" }),
  ]);
  adminToken = await signIn(ADMIN);
  await makeImages();
});

afterAll(async () => {
  // The destructuring in beforeAll assigns only after both starts succeed, so on a failed start
  // both variables are still undefined. The optional calls let the cleanup reach the directory
  // removal even then.
  await browser?.close();
  await service?.stop();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * Signs in as a user would: asks for a code, reads it back from the service's development mailbox,
 * and trades it for a token. The service must already be running.
 */
async function signIn(email: string): Promise<string> {
  const post = (url: string, body: object) =>
    fetch(`${service.url}${url}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  await post("/auth/code", { email });
  const mail = (await (await fetch(`${service.url}/dev/mailbox?to=${email}`)).json()) as {
    messages: { code: string }[];
  };
  // The last message listed is taken as the current code. With an empty mailbox the code becomes
  // "", and verification is attempted with that.
  const code = mail.messages.at(-1)?.code ?? "";
  const verified = await post("/auth/verify", { email, code, name: "Admin", client: "web" });
  return ((await verified.json()) as { token: string }).token;
}

/**
 * Switches standby with the admin token, so it works only after beforeAll has signed in. The
 * echoed state is checked, which makes a refused switch fail here instead of in a later, less
 * obvious assertion.
 */
async function setStandby(on: boolean): Promise<void> {
  const res = await fetch(`${service.url}/admin/api/standby`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({ on }),
  });
  expect(await res.json()).toEqual({ standby: on });
}

/**
 * These are only paths at this point. The files exist once makeImages has run in beforeAll, so
 * read them inside tests and not at module level.
 */
const JPEG = path.join(files, "sign.jpg");
const PNG = path.join(files, "sign.png");
const FAKE_PNG = path.join(files, "animated.png");

/** A real JPEG and a real PNG drawn by the browser, and a GIF named as a PNG. */
async function makeImages(): Promise<void> {
  const page = await browser.newPage();
  const encoded = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 480;
    canvas.height = 320;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#1a56db";
    g.fillRect(0, 0, 480, 320);
    g.fillStyle = "#ffffff";
    g.font = "bold 64px sans-serif";
    g.fillText("P ₪12/h", 40, 190);
    return [canvas.toDataURL("image/jpeg", 0.9), canvas.toDataURL("image/png")];
  });
  await page.close();
  // Decodes what follows the comma of a data URL: in "data:image/png;base64,AAAA" the comma is at
  // index 21, so the slice starts at 22. For undefined, indexOf gives -1, the slice starts at 0
  // and the result is an empty buffer.
  const bytes = (dataUrl: string | undefined) =>
    Buffer.from((dataUrl ?? "").slice((dataUrl ?? "").indexOf(",") + 1), "base64");
  fs.writeFileSync(JPEG, bytes(encoded[0]));
  fs.writeFileSync(PNG, bytes(encoded[1]));
  fs.writeFileSync(
    FAKE_PNG,
    Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64"),
  );
}

/**
 * A row as better-sqlite3 returns it: NULL becomes null and a BLOB becomes a Buffer. A null lot_id
 * marks a report about a new lot, which is then told by its lot_name and coordinates.
 */
type ReportRow = {
  id: number;
  lot_id: number | null;
  lot_name: string;
  note: string;
  lat: number | null;
  lng: number | null;
  photo: Buffer | null;
};

/**
 * Opens a fresh read-only connection for each call, so a test sees what the service has committed
 * by then and cannot alter it. The finally closes the connection even when the query throws.
 */
function reports(): ReportRow[] {
  const db = new Database(service.dbFile, { readonly: true });
  try {
    return db
      .prepare("SELECT id, lot_id, lot_name, note, lat, lng, photo FROM reports")
      .all() as ReportRow[];
  } finally {
    db.close();
  }
}

/** A lot's English name as the service keeps it. */
function lotName(id: number): string {
  const db = new Database(service.dbFile, { readonly: true });
  try {
    // The lot is stored as JSON text in one column. An unknown id makes get return undefined, so
    // the next line throws rather than yielding a wrong name.
    const row = db.prepare("SELECT record FROM lots WHERE id = ?").get(id) as { record: string };
    const lot = JSON.parse(row.record) as { name_he: string; name_en?: string };
    return lot.name_en ?? lot.name_he;
  } finally {
    db.close();
  }
}

/**
 * The written-out return type is also what the cast inside refers to through ReturnType, so a
 * column added to the query has to be added only here.
 */
function bugReports(): {
  message: string;
  platform: string;
  device: string;
  lat: number | null;
  lng: number | null;
  screen: string;
  screenshot: Buffer | null;
}[] {
  const db = new Database(service.dbFile, { readonly: true });
  try {
    return db
      .prepare("SELECT message, platform, device, lat, lng, screen, screenshot FROM bug_reports")
      .all() as ReturnType<typeof bugReports>;
  } finally {
    db.close();
  }
}

type Options = {
  language?: "he" | "en";
  colorScheme?: "light" | "dark";
  width?: number;
  height?: number;
  position?: boolean;
};

/** Opens the app with the language stored; with `position` the browser is at Rabin Square. */
async function open(options: Options = {}) {
  const session = await openApp(browser, service.url, {
    width: options.width,
    height: options.height,
    colorScheme: options.colorScheme,
    locale: options.language === "he" ? "he-IL" : "en-US",
    path: "/health",
  });
  const { page, context } = session;
  // Permission and coordinates are set before the app loads, so its first start already finds
  // them. The first-run screen is then not expected, which is why the skip button is pressed only
  // without a position.
  if (options.position) {
    await context.grantPermissions(["geolocation"], { origin: service.url });
    await context.setGeolocation(RABIN_SQUARE);
  }
  // The function runs inside the page and cannot see variables of this process, so the language is
  // handed over as an argument.
  await page.evaluate(
    (language) => localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language })),
    options.language ?? "en",
  );
  await page.goto(`${service.url}/app/`);
  if (!options.position) {
    const skip =
      options.language === "he" ? "לא עכשיו (הצג את מרכז העיר)" : "Not now (show the city center)";
    await page.getByRole("button", { name: skip }).click();
  }
  await page.getByTestId("lot-row").first().waitFor();
  return session;
}

/** Picks a file through the browser's chooser opened by the named button. */
async function pick(page: Page, button: string, file: string): Promise<void> {
  // The wait is registered before the click, since the event could otherwise fire with nobody
  // listening. It is awaited only after the click, because awaiting it here would block forever.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

const THANKS = "Thanks! We got your report and will check it soon.";
const KEPT_WEB =
  "Mirvan is running on its backup server right now, so your report is saved and will be sent by itself when the main server is back, as long as this page stays open.";

test("a price report for a known lot and one for a new lot arrive with their photos intact", async () => {
  const { page, context, errors } = await open();
  const row = page.getByTestId("lot-row").first();
  await row.click();
  await page.getByRole("button", { name: "Update price from the sign" }).click();
  // A locator is resolved anew at each use, so form and send also serve the second report further
  // down, after the first form has been removed.
  const form = page.getByTestId("report-price");
  const title = (await form.getByRole("heading").innerText()).trim();
  expect(title).toMatch(/^Prices at /);
  const send = form.getByRole("button", { name: "Send" });
  expect(await send.isDisabled()).toBe(true);
  await pick(page, "Choose from gallery", JPEG);
  await form.getByTestId("report-photo").locator("img").waitFor();
  await form.getByPlaceholder('Note (optional), e.g. "paid 35 in the evening"').fill("12 an hour");
  await send.click();
  await form.getByText(THANKS).waitFor();
  // A guest sees no hint about "My reports".
  expect(await form.getByText(/My reports/).count()).toBe(0);
  await form.getByTestId("modal-card").getByRole("button", { name: "Close" }).click();
  await form.waitFor({ state: "detached" });

  // Taking the first row works while this is the only report stored, so this test has to stay
  // ahead of the others that send reports.
  const [known] = reports();
  expect(known?.lot_id).toEqual(expect.any(Number));
  // Compares the heading the user saw with the name of the lot stored in the row, which proves the
  // report was filed under the lot that was opened.
  expect(title).toBe(`Prices at ${lotName(known?.lot_id ?? 0)}`);
  expect(known?.note).toBe("12 an hour");
  expect(known?.photo?.equals(fs.readFileSync(JPEG))).toBe(true);

  // A new lot at the centre of the map, from the camera button.
  await page.getByRole("button", { name: "Report a parking lot here" }).click();
  await form.getByRole("heading", { name: "Report a new parking lot" }).waitFor();
  await pick(page, "Choose from gallery", PNG);
  // For a new lot a photo alone is not enough: Send stays disabled until there is a name, and a
  // name of three spaces does not count.
  expect(await send.isDisabled()).toBe(true);
  await form.getByRole("textbox", { name: "Lot name" }).fill("   ");
  expect(await send.isDisabled()).toBe(true);
  await form.getByRole("textbox", { name: "Lot name" }).fill("Gan Ha'ir roof");
  await send.click();
  await form.getByText(THANKS).waitFor();
  const added = reports().find((r) => r.lot_id === null);
  expect(added?.lot_name).toBe("Gan Ha'ir roof");
  // Two digits of precision allow a difference below 0.005 degrees, so latitudes between about
  // 32.0703 and 32.0803 pass. The map's centre need not match to the last digit.
  expect(added?.lat).toBeCloseTo(32.0753, 2);
  expect(added?.lng).toBeCloseTo(34.7748, 2);
  expect(added?.photo?.equals(fs.readFileSync(PNG))).toBe(true);

  // Both wait in the admin page's queue, and each review shows its photo.
  const admin = await context.newPage();
  await admin.goto(`${service.url}/admin`);
  // sessionStorage belongs to one tab and one origin, so the token is written after this page has
  // reached the service. The reload then starts the admin page with both values in place.
  await admin.evaluate((token) => {
    sessionStorage.setItem("mirvan.admin.token", token);
    localStorage.setItem("mirvan.admin.language", "en");
  }, adminToken);
  await admin.reload();
  await admin.getByText("New lot: Gan Ha'ir roof").waitFor();
  await admin.getByText(known?.lot_name ?? "?").waitFor();
  for (const index of [0, 1]) {
    await admin.getByTestId("queue-item").nth(index).click();
    const photo = admin.getByRole("img", { name: "Photo" });
    // naturalWidth is 0 until the image has been decoded and stays 0 for a broken one, so polling
    // for a positive width proves the photo really loads, which the mere presence of the element
    // would not.
    await eventually(
      () => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (width) => width > 0,
    );
    await admin.getByRole("button", { name: "Back to the queue" }).click();
  }
  expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
  await context.close();
});

test("on standby a report is kept in the browser, outlives a reload and is sent once", async () => {
  // Earlier tests have left rows behind, so "nothing arrived" is checked against this count and
  // not against zero.
  const before = reports().length;
  await setStandby(true);
  try {
    // With the position granted, a reload goes straight back to the map.
    const { page, context } = await open({ position: true });
    await page.getByRole("button", { name: "Report a parking lot here" }).click();
    const form = page.getByTestId("report-price");
    await form.getByRole("textbox", { name: "Lot name" }).fill("Kept lot");
    await pick(page, "Choose from gallery", JPEG);
    await form.getByRole("button", { name: "Send" }).click();
    await form.getByText(KEPT_WEB).waitFor();
    await snapshot(page, "report-price-kept-en");
    const kept = await page.evaluate(() => localStorage.getItem("mirvan.reportOutbox.v1"));
    expect(JSON.parse(kept ?? "[]")).toHaveLength(1);

    // A reload while still on standby: the start-up drain meets standby and keeps it.
    const refused = page.waitForResponse((r) => r.url().endsWith("/reports") && r.status() === 503);
    await page.reload();
    await refused;
    await page.getByRole("button", { name: "Report a parking lot here" }).waitFor();
    expect(reports()).toHaveLength(before);

    await setStandby(false);
    // Becoming visible again sends it.
    const taken = page.waitForResponse((r) => r.url().endsWith("/reports") && r.status() === 201);
    // The override defines a property on document itself that hides the built-in one, and its
    // getter reads the state variable. Two events, first hidden and then visible, give the app a
    // real transition. The reload further down discards the override with the document.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = "hidden";
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
      state = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await taken;
    // The response can be seen here before the page has handled it, so the outbox is polled. Once
    // emptied it holds the text "[]"; a removed key would read as null and not match.
    await eventually(
      () => page.evaluate(() => localStorage.getItem("mirvan.reportOutbox.v1")),
      (text) => text === "[]",
    );
    const stored = reports().filter((r) => r.lot_name === "Kept lot");
    expect(stored).toHaveLength(1);
    expect(stored[0]?.photo?.equals(fs.readFileSync(JPEG))).toBe(true);

    // The next start finds nothing left to send.
    await page.reload();
    await page.getByRole("button", { name: "Report a parking lot here" }).waitFor();
    expect(reports().filter((r) => r.lot_name === "Kept lot")).toHaveLength(1);
    await context.close();
  } finally {
    // Standby lives in the shared service, so it is lifted even when the test fails midway;
    // otherwise later tests would meet a service that refuses reports. After a normal run this
    // merely repeats the earlier call.
    await setStandby(false);
  }
});

test("a bug report carries the position only with the switch on", async () => {
  const { page, context } = await open({ position: true });
  // Files one bug report from opening the form to its removal, so that it can be called again
  // straight away. It also checks that Send is disabled while the message is empty.
  const send = async (message: string, withPosition: boolean, screenshot?: string) => {
    await page.getByRole("button", { name: "Report a bug" }).click();
    const form = page.getByTestId("bug-report");
    await form.getByRole("heading", { name: "Report a bug" }).waitFor();
    expect(await form.getByRole("button", { name: "Send" }).isDisabled()).toBe(true);
    await form
      .getByPlaceholder("For example: I tapped a lot and its card didn't open")
      .fill(message);
    if (screenshot) {
      await pick(page, "Add a screenshot", screenshot);
      await form.getByTestId("bug-screenshot").locator("img").waitFor();
    }
    // The line must name the platform, browser and system, one part of free text, and the screen.
    // The pattern fits only Chrome on Linux, so the test passes only there.
    await form.getByText(/^Also sent: web · Chrome \d+ \/ Linux · .+ · map$/).waitFor();
    if (withPosition) await form.getByRole("switch", { name: "Include my location" }).click();
    await form.getByRole("button", { name: "Send" }).click();
    await form.getByText("Thanks! Your report was received.").waitFor();
    await form.getByTestId("modal-card").getByRole("button", { name: "Close" }).click();
    await form.waitFor({ state: "detached" });
  };
  await send("The pin jumped", true, PNG);
  await send("Nothing to do with where I am", false);
  // Only this test sends bug reports; the screenshot tests fill in the form without pressing Send.
  // The two rows are expected in the order they were sent.
  const [first, second] = bugReports();
  expect(first).toMatchObject({
    message: "The pin jumped",
    platform: "web",
    device: expect.stringMatching(/^Chrome \d+ \/ Linux$/),
    screen: "map",
    lat: RABIN_SQUARE.latitude,
    lng: RABIN_SQUARE.longitude,
  });
  expect(first?.screenshot?.equals(fs.readFileSync(PNG))).toBe(true);
  // The browser still grants the position here, so the nulls come from the switch being off. They
  // also show that turning it on for the first report does not carry over to the second.
  expect(second).toMatchObject({ message: "Nothing to do with where I am", lat: null, lng: null });
  await context.close();
});

test("a GIF named as a PNG is refused and the form keeps its inputs", async () => {
  const { page, context } = await open();
  await page.getByRole("button", { name: "Report a parking lot here" }).click();
  const form = page.getByTestId("report-price");
  await form.getByRole("textbox", { name: "Lot name" }).fill("Bad photo lot");
  // The chooser accepts the file and the form attaches it; the refusal appears only after Send.
  // The photo must still be attached afterwards, along with the name and the note.
  await pick(page, "Choose from gallery", FAKE_PNG);
  const note = form.getByPlaceholder('Note (optional), e.g. "paid 35 in the evening"');
  await note.fill("the sign");
  await form.getByRole("button", { name: "Send" }).click();
  await form
    .getByText("The photo wasn't accepted: it must be a JPEG, PNG or WebP image under 10 MB.")
    .waitFor();
  await snapshot(page, "report-price-refused-en");
  expect(await form.getByRole("textbox", { name: "Lot name" }).inputValue()).toBe("Bad photo lot");
  expect(await note.inputValue()).toBe("the sign");
  expect(await form.getByTestId("report-photo").count()).toBe(1);
  expect(reports().some((r) => r.lot_name === "Bad photo lot")).toBe(false);
  await context.close();
});

// Two languages, two colour schemes and two layouts make eight tests with two snapshots each. All
// three values are part of the snapshot name, so the sixteen names are distinct.
describe("screenshots", () => {
  // "as const" keeps the values as literal types; as plain strings they would not fit the options
  // that open takes.
  for (const language of ["he", "en"] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      for (const [layout, width, height] of [
        ["narrow", 390, 844],
        ["wide", 1280, 800],
      ] as const) {
        test(`both forms, ${language} ${colorScheme} ${layout}`, async () => {
          const { page, context } = await open({
            language,
            colorScheme,
            width,
            height,
            position: true,
          });
          const t = language === "he" ? heCatalog : enCatalog;
          await page.getByRole("button", { name: t.report.reportLotHere }).click();
          const form = page.getByTestId("report-price");
          // Drops the first word of the placeholder and the space after it, so "a b c" would be
          // typed as "b c". A placeholder of a single word stays whole.
          await form
            .getByRole("textbox", { name: t.report.nameLabel })
            .fill(t.report.namePlaceholder.replace(/^\S+ /, ""));
          await pick(page, t.report.choosePhoto, JPEG);
          await form.getByTestId("report-photo").locator("img").waitFor();
          await snapshot(page, `report-price-${language}-${colorScheme}-${layout}`);
          await page.keyboard.press("Escape");
          // The bug button is looked for only after the report form is gone, so the second form
          // opens from the bare map.
          await form.waitFor({ state: "detached" });
          await page.getByRole("button", { name: t.bug.button }).click();
          const bug = page.getByTestId("bug-report");
          await bug.getByRole("switch", { name: t.bug.location }).click();
          await pick(page, t.bug.screenshot, PNG);
          await bug.getByTestId("bug-screenshot").locator("img").waitFor();
          await snapshot(page, `bug-report-${language}-${colorScheme}-${layout}`);
          await context.close();
        });
      }
    }
  }
});
