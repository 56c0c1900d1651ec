/*
 * Opens the web build from a locally started service in a real browser, waits for the home
 * element, takes a snapshot and fails if the session collected any errors.
 */
import type { Browser } from "playwright-core";

import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

test("the web build opens at /app/ and draws the app's root", async () => {
  const { page, context, errors } = await openApp(browser, service.url);
  await page.getByTestId("home").waitFor();
  await snapshot(page, "root");
  expect(errors).toEqual([]);
  await context.close();
});
