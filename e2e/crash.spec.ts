/*
 * Runs the app in a browser against a real local service, to show that a feature flag reaches the
 * screen and that a failure while drawing is both shown to the user and stored. The failure starts
 * from a hook in the page, and the test reads the report back straight from the service's database
 * file. Both tests share one service and one database, so the expected count of one crash holds
 * only while nothing earlier records another.
 */
import Database from "better-sqlite3";
import type { Browser } from "playwright-core";

import { he } from "../src/i18n/he";

import {
  eventually,
  launchBrowser,
  openApp,
  snapshot,
  startService,
  type Service,
} from "./harness";

// Needs a build made with EXPO_PUBLIC_TEST_HOOKS=1 (npm test makes one).
let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService({ MIRVAN_FEATURES: "report-bug" });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

function storedCrashes(): { message: string; context: string; fatal: number; platform: string }[] {
  // Each call opens its own read-only connection and closes it even when the query throws, so it
  // can be polled while the service is writing.
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT message, context, fatal, platform FROM crashes").all() as {
      message: string;
      context: string;
      fatal: number;
      platform: string;
    }[];
  } finally {
    db.close();
  }
}

test("a feature switched on for everyone shows the bug button", async () => {
  const { page, context } = await openApp(browser, service.url);
  await page.getByRole("button", { name: he.intro.skip }).click();
  await page.getByRole("button", { name: he.bug.button }).waitFor();
  await context.close();
});

test("a drawing failure shows the failure screen and reaches the service once", async () => {
  const { page, context } = await openApp(browser, service.url);
  await page.getByTestId("home").waitFor();
  await page.evaluate(() =>
    (
      globalThis as unknown as { mirvanTest: { failNextRender: (m: string) => void } }
    ).mirvanTest.failNextRender("Drawing failed on purpose"),
  );
  await page.getByText(he.crashed.title).waitFor();
  await snapshot(page, "crash-screen");
  const crashes = await eventually(storedCrashes, (rows) => rows.length > 0);
  expect(crashes).toHaveLength(1);
  expect(crashes[0]).toMatchObject({
    message: "Error: Drawing failed on purpose",
    context: "render",
    fatal: 1,
    platform: "web",
  });
  await page.getByRole("button", { name: he.crashed.retry }).click();
  await page.getByTestId("home").waitFor();
  await context.close();
});
