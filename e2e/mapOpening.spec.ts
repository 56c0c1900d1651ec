// The map is created only once its library and style have loaded. Whatever the user did in the
// meantime (here: chose a destination) must decide where it opens.
import type { Browser, Route } from "playwright-core";

import { en } from "../src/i18n/en";
import { launchBrowser, openApp, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
});

/**
 * The same constant picks out the lots request and checks the centre. The request's latitude must
 * equal it exactly, while the map's centre only has to come close.
 */
const CLOCK_TOWER = { lat: 32.055, lng: 34.7563 };

test("a destination chosen while the map's style is still loading is where the map opens", async () => {
  const { page, context } = await openApp(browser, service.url, { path: "/health" });
  // Local storage belongs to an origin, so a page of the service is opened first. The language is
  // then in place before the app starts, and the English labels below can be found.
  await page.evaluate(() =>
    localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language: "en" })),
  );
  // A route that is neither continued nor aborted leaves its request pending, which keeps the
  // style loading for as long as the test needs.
  const held: Route[] = [];
  await page.route(/\/styles\/(liberty|dark)$/, (route) => void held.push(route));
  await page.goto(`${service.url}/app/`);
  await page.getByRole("button", { name: en.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();

  const field = page.getByTestId("search-input");
  await field.click();
  await field.fill("Jaffa Clock");
  // The wait is registered before the click, because an answer that came earlier would be missed.
  const answer = page.waitForResponse((r) => {
    const params = new URL(r.url()).searchParams;
    return /\/lots\?/.test(r.url()) && Number(params.get("lat")) === CLOCK_TOWER.lat;
  });
  await page
    .getByTestId("search-drop-down")
    .getByRole("button", { name: /^Jaffa Clock Tower/ })
    .click();
  await answer;
  // The lots for the destination have arrived and the map's global is still absent, so the choice
  // was made before the map existed.
  expect(await page.evaluate(() => "__mirvanMap" in globalThis)).toBe(false);

  for (const route of held) await route.continue();
  await page.unroute(/\/styles\/(liberty|dark)$/);
  await page.waitForFunction(() => "__mirvanMap" in globalThis);
  const center = await page.evaluate(() => {
    const map = (
      globalThis as unknown as { __mirvanMap: { getCenter(): { lat: number; lng: number } } }
    ).__mirvanMap;
    return map.getCenter();
  });
  // 0.002 degrees is roughly 220 m north to south and 190 m east to west at this latitude.
  expect(Math.abs(center.lat - CLOCK_TOWER.lat)).toBeLessThan(0.002);
  expect(Math.abs(center.lng - CLOCK_TOWER.lng)).toBeLessThan(0.002);
  await context.close();
});

test("with the map provider unreachable the map opens on the service's offline style", async () => {
  const { page, context } = await openApp(browser, service.url, { path: "/health" });
  await page.evaluate(() =>
    localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language: "en" })),
  );
  await page.route(/\/styles\/(liberty|dark)$/, (route) => route.abort("connectionrefused"));
  await page.goto(`${service.url}/app/`);
  await page.getByRole("button", { name: en.intro.skip }).click();
  await page.getByTestId("lot-row").first().waitFor();
  // The global may be missing at first. Optional chaining then gives undefined, which is not true,
  // so the wait goes on until a map exists and its style has loaded.
  await page.waitForFunction(() => {
    const map = (globalThis as unknown as { __mirvanMap?: { isStyleLoaded(): boolean } })
      .__mirvanMap;
    return map?.isStyleLoaded() === true;
  });
  const name = await page.evaluate(
    () =>
      (
        globalThis as unknown as { __mirvanMap: { getStyle(): { name?: string } } }
      ).__mirvanMap.getStyle().name,
  );
  expect(name).toBe("Mirvan offline light");
  // count() reads once without waiting, so it comes after the style is known to have loaded.
  await expect(page.getByTestId("map-unavailable").count()).resolves.toBe(0);
  await context.close();
});
