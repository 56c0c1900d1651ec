// A shared lot link opens the app at the lot: its point is the centre, and its details open as
// soon as its record arrives, after the location intro of a first start.
import type { Browser } from "playwright-core";

import type { Lot } from "../src/lots/types";
import { en } from "../src/i18n/en";
import { he } from "../src/i18n/he";
import { launchBrowser, openApp, startService, type Service } from "./harness";

let browser: Browser;
let service: Service;
let linked: Lot;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
  // A lot away from the fallback position, where nobody would land by chance.
  const answer = await fetch(`${service.url}/lots?lat=32.055&lng=34.7563&minutes=120&lang=en`);
  const { lots } = (await answer.json()) as { lots: Lot[] };
  linked = lots[0]!;
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
});

const link = (id: number, lat: number, lng: number) =>
  `/app/?lot=${id}&at=${lat.toFixed(5)},${lng.toFixed(5)}`;

test.each([
  ["he", he],
  ["en", en],
] as const)("a link to a known lot in %s opens its details at its point", async (language, t) => {
  const { page, context } = await openApp(browser, service.url, { path: "/health" });
  await page.evaluate(
    (value) => localStorage.setItem("mirvan.settings.v1", value),
    JSON.stringify({ language }),
  );
  const lang = language;
  const answer = page.waitForResponse((r) => {
    const params = new URL(r.url()).searchParams;
    return /\/lots\?/.test(r.url()) && params.get("lang") === lang;
  });
  await page.goto(`${service.url}${link(linked.id, linked.lat, linked.lng)}`);
  // A first start still asks about location over it.
  await page.getByRole("button", { name: t.intro.skip }).click();
  const first = new URL((await answer).url()).searchParams;
  expect(Number(first.get("lat"))).toBeCloseTo(linked.lat, 4);
  expect(Number(first.get("lng"))).toBeCloseTo(linked.lng, 4);
  const name = page.getByTestId("details-name");
  await name.waitFor();
  const { lots } = (await (await answer).json()) as { lots: Lot[] };
  expect(await name.innerText()).toBe(lots.find((lot) => lot.id === linked.id)!.name);
  await context.close();
});

test("a link whose lot is not in the answer still centres on its point", async () => {
  const { page, context } = await openApp(browser, service.url, { path: "/health" });
  await page.evaluate(() =>
    localStorage.setItem("mirvan.settings.v1", JSON.stringify({ language: "en" })),
  );
  const answer = page.waitForResponse((r) => /\/lots\?/.test(r.url()));
  await page.goto(`${service.url}${link(987654321, linked.lat, linked.lng)}`);
  await page.getByRole("button", { name: en.intro.skip }).click();
  const first = new URL((await answer).url()).searchParams;
  expect(Number(first.get("lat"))).toBeCloseTo(linked.lat, 4);
  await page.getByTestId("lot-row").first().waitFor();
  await expect(page.getByTestId("lot-details").count()).resolves.toBe(0);
  await context.close();
});
