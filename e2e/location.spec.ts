// The user's position in Chromium: a granted position becomes the centre whose lots are asked
// for, "My location" asks again where the browser now is, and a page without the permission
// asks first. Real browser, real service, real SQLite.
import type { Browser, BrowserContext, Page, Request } from "playwright-core";

import { launchBrowser, snapshot, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startService();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const ENGLISH = JSON.stringify({ language: "en" });
const RABIN_SQUARE = { latitude: 32.0809, longitude: 34.7806 };
const JAFFA_CLOCK = { latitude: 32.0504, longitude: 34.7565 };

async function open(options: {
  granted: boolean;
}): Promise<{ context: BrowserContext; page: Page; lots: Request[] }> {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 412, height: 860 },
    timezoneId: "Asia/Jerusalem",
    ...(options.granted ? { permissions: ["geolocation"], geolocation: RABIN_SQUARE } : {}),
  });
  const page = await context.newPage();
  const lots: Request[] = [];
  page.on("request", (request) => {
    if (/\/lots\?/.test(request.url())) lots.push(request);
  });
  await page.goto(`${service.url}/health`);
  await page.evaluate((value) => localStorage.setItem("mirvan.settings.v1", value), ENGLISH);
  await page.goto(`${service.url}/app/`);
  return { context, page, lots };
}

function pointOf(request: Request) {
  const query = new URL(request.url()).searchParams;
  return { latitude: Number(query.get("lat")), longitude: Number(query.get("lng")) };
}

/** The lots request for `at`: one already among `sent` (the app may ask before the page has
 * even finished loading), else the next one the page sends. */
async function lotsRequestAt(
  page: Page,
  at: { latitude: number; longitude: number },
  sent: readonly Request[] = [],
) {
  const isAt = (request: Request) => {
    if (!/\/lots\?/.test(request.url())) return false;
    const point = pointOf(request);
    return point.latitude === at.latitude && point.longitude === at.longitude;
  };
  return sent.find(isAt) ?? page.waitForRequest(isAt);
}

test("a granted position is the centre: its lots are asked for without the first-run screen", async () => {
  const { context, page, lots } = await open({ granted: true });
  await lotsRequestAt(page, RABIN_SQUARE, lots);
  await page.getByTestId("lot-row").first().waitFor();
  await expect(page.getByTestId("location-intro").count()).resolves.toBe(0);
  await expect(page.getByRole("button", { name: "Use my location" }).count()).resolves.toBe(0);
  // Sent once: by the page's head, and taken over by the app rather than sent again.
  expect(lots).toHaveLength(1);
  const query = new URL(lots[0]!.url()).searchParams;
  expect([...query.keys()]).toEqual([
    "lat",
    "lng",
    "minutes",
    "resident",
    "lang",
    "radius",
    "limit",
  ]);
  expect(query.get("lang")).toBe("en");
  await snapshot(page, "location-granted-en");

  // The browser moves; "My location" asks for a fresh position and its lots.
  await context.setGeolocation(JAFFA_CLOCK);
  const moved = lotsRequestAt(page, JAFFA_CLOCK);
  await page.getByRole("button", { name: "My location" }).click();
  await moved;
  await context.close();
});

test("without the permission the first-run screen asks first; 'Not now' takes the city centre", async () => {
  const { context, page, lots } = await open({ granted: false });
  await page.getByTestId("location-intro").waitFor();
  expect(lots).toHaveLength(0);
  const centre = lotsRequestAt(page, { latitude: 32.0753, longitude: 34.7748 });
  await page.getByRole("button", { name: "Not now (show the city center)" }).click();
  await centre;
  await page.getByTestId("lot-row").first().waitFor();
  // The refusal shows the location notice with its way back to the position.
  await page.getByRole("button", { name: "Use my location" }).waitFor();
  await context.close();
});
