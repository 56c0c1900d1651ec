import type { Browser } from "playwright-core";

import { ALL_FACE_FAMILIES } from "../src/theme/faces.testing";
import { launchBrowser, openApp, startService, type Service } from "./harness";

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

const FACES = ALL_FACE_FAMILIES;

test("the regular face is loaded by the first frame, the others soon after, and every text uses one", async () => {
  const { page, context } = await openApp(browser, service.url);
  await page.getByTestId("home").waitFor();
  const first = await page.evaluate(
    () =>
      [...document.fonts].find((face) => face.family.replace(/"/g, "") === "Heebo_400Regular")
        ?.status,
  );
  expect(first).toBe("loaded");
  await page.waitForFunction((faces) => {
    const loaded = [...document.fonts]
      .filter((face) => face.status === "loaded")
      .map((face) => face.family.replace(/"/g, ""));
    return faces.every((face) => loaded.includes(face));
  }, FACES);
  const state = await page.evaluate(() => {
    const fonts = [...document.fonts].map((face) => [face.family.replace(/"/g, ""), face.status]);
    // Every element of the app that holds text directly, outside the map (whose labels and
    // controls keep their own fonts).
    const families = [...document.querySelectorAll("#root *")]
      .filter((element) => !element.closest(".maplibregl-map"))
      .filter((element) =>
        [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
      )
      .map((element) => getComputedStyle(element).fontFamily.replace(/"/g, ""));
    return { fonts: Object.fromEntries(fonts), families: [...new Set(families)] };
  });
  for (const face of FACES) expect(state.fonts[face]).toBe("loaded");
  expect(state.families.length).toBeGreaterThan(0);
  for (const family of state.families) expect(FACES).toContain(family);
  await context.close();
});
