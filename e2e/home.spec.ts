// The main screen in Chromium against the local service: the first-run screen, the list with its
// header, the stay and the sort, the offline screens, and the wide layout.
import type { Browser, Page, Response } from "playwright-core";

import { sortLots } from "../src/lots/order";
import type { Lot } from "../src/lots/types";
import { launchBrowser, openApp, snapshot, startService, type Service } from "./harness";

/**
 * One browser serves the whole file. Tests keep apart by taking a page and context from open() and
 * closing that context when they end.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the launch itself fails, browser is still undefined here; the optional call keeps the
  // cleanup from adding a second error that hides the first.
  await browser?.close();
});

/**
 * Needed by the tests that find controls by their English names: with nothing stored, the app
 * starts in Hebrew, as the first test shows.
 */
const ENGLISH = JSON.stringify({ language: "en" });
/**
 * Messages matching this are dropped before a test compares its collected errors with an empty
 * list, so one message outside the pattern is enough to fail the test.
 */
const EXPECTED_NOISE = /GPU stall|ERR_CONNECTION_REFUSED|status of 429|Failed to load resource/;

/** Opens the app with the given settings stored, before any of its code runs. */
async function open(
  service: Service,
  options: {
    settings?: string;
    width?: number;
    height?: number;
    colorScheme?: "light" | "dark";
    /** Grants the position permission with this position. */
    geolocation?: { latitude: number; longitude: number };
  } = {},
) {
  // The first page is /health because localStorage belongs to an origin: the page must already be
  // on the service's origin to store settings there, yet must not have started the app, which
  // would read them too early.
  const session = await openApp(browser, service.url, {
    width: options.width,
    height: options.height,
    colorScheme: options.colorScheme,
    path: "/health",
  });
  const { page, context } = session;
  if (options.geolocation) {
    // Granted before the visit to /app/, so the app finds the permission and the position in place
    // from its first look.
    await context.grantPermissions(["geolocation"], { origin: service.url });
    await context.setGeolocation(options.geolocation);
  }
  const settings = options.settings;
  if (settings) {
    // The function runs inside the page and cannot see variables of this file, so the settings
    // text travels as an argument.
    await page.evaluate((value) => localStorage.setItem("mirvan.settings.v1", value), settings);
  }
  // The app may ask for its first lots before the page has finished loading: the answers are
  // noted from the start.
  const lotsAnswers: Response[] = [];
  page.on("response", (response) => {
    if (/\/lots\?/.test(response.url())) lotsAnswers.push(response);
  });
  await page.goto(`${service.url}/app/`);
  return { ...session, lotsAnswers };
}

/**
 * Sees only answers that arrive after the call, so call it before the click that causes the
 * request and await it afterwards. The query value is text, hence the String: 120 matches
 * "minutes=120" and not "minutes=1200".
 */
function lotsAnswer(page: Page, minutes: number): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      /\/lots\?/.test(response.url()) &&
      new URL(response.url()).searchParams.get("minutes") === String(minutes),
  );
}

async function lotsOf(response: Response): Promise<Lot[]> {
  const body = (await response.json()) as { lots: Lot[] };
  return body.lots;
}

/** The price as the list writes it, in English. */
function priceText(lot: Lot): string {
  // Null and 0 are settled first, so an unknown or free lot gets neither the "~" nor the shekel
  // sign, even if its price is marked as estimated.
  if (lot.price === null) return "Price unknown";
  if (lot.price === 0) return "Free";
  // Whole prices have no decimals and others have two: 20 gives "₪20", 12.5 gives "₪12.50", and an
  // estimated 20 gives "~₪20".
  const amount = Number.isInteger(lot.price) ? String(lot.price) : lot.price.toFixed(2);
  return `${lot.price_estimated ? "~" : ""}₪${amount}`;
}

function expectedSummary(lots: Lot[]): string {
  // The count covers all the lots, but the cheapest skips those that are full, closed or without a
  // price. If the cheapest of 12 lots is full, the next one that qualifies is named; if none
  // qualifies, the text is just "12 lots". A price of 0 qualifies and reads "Cheapest: Free".
  const cheapest = sortLots(lots, "price").find(
    (lot) => lot.price !== null && lot.status !== "full" && lot.status !== "closed",
  );
  return `${lots.length} lots` + (cheapest ? ` · Cheapest: ${priceText(cheapest)}` : "");
}

/** Whether the first rows of the list name these lots, in this order. */
async function rowsShow(page: Page, names: string[]): Promise<boolean> {
  await page.getByTestId("lot-row").first().waitFor();
  // The first frame holds only the rows in sight; those below come a moment later.
  return page
    .waitForFunction(
      (expected) => {
        const rows = [...document.querySelectorAll('[data-testid="lot-row"]')] as HTMLElement[];
        // A name must equal a whole line of its row's text, so a longer name that contains it does
        // not count. A row not drawn yet gives false and the wait goes on. When the 5 seconds run
        // out the caller gets false, not an exception, so it has to check the result.
        return expected.every((name, i) => rows[i]?.innerText.split("\n").includes(name) ?? false);
      },
      names,
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
}

/** Skips the first-run screen in English and waits for the first answer. */
async function skipToList(page: Page): Promise<Lot[]> {
  // Listening starts before the click, or a quick answer could be missed. The lots returned are
  // the service's own answer, from which the tests work out what the screen should show.
  const answer = lotsAnswer(page, 120);
  await page.getByRole("button", { name: "Not now (show the city center)" }).click();
  const lots = await lotsOf(await answer);
  await page.getByTestId("lot-row").first().waitFor();
  return lots;
}

describe("with the service up", () => {
  let service: Service;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(async () => {
    await service?.stop();
  });

  test("a first start asks for the location, in Hebrew", async () => {
    // No settings are passed, which is what makes this a first start.
    const { page, context, errors } = await open(service);
    await page.getByTestId("location-intro").waitFor();
    await page.getByRole("button", { name: "אישור מיקום" }).waitFor();
    await snapshot(page, "home-intro-he");
    expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
    await context.close();
  });

  test("'Not now' lists the lots near Dizengoff Center with their count and cheapest price", async () => {
    const { page, context, errors } = await open(service, { settings: ENGLISH });
    const lots = await skipToList(page);
    expect(lots.length).toBeGreaterThan(0);
    const summary = page.getByTestId("list-summary");
    await expect(summary.innerText()).resolves.toBe(expectedSummary(lots));
    await page.getByText("Your browser is blocking location", { exact: false }).waitFor();
    // The expected order comes from the app's own sortLots, so this checks that the screen follows
    // that function, not that the function sorts correctly.
    const expectedOrder = sortLots(lots, "distance").slice(0, 3);
    expect(
      await rowsShow(
        page,
        expectedOrder.map((lot) => lot.name),
      ),
    ).toBe(true);
    await snapshot(page, "home-narrow-en");
    expect(errors.filter((e) => !EXPECTED_NOISE.test(e))).toEqual([]);
    await context.close();
  });

  test("a longer stay shows 'Updating prices...' and then the new prices", async () => {
    const { page, context } = await open(service, { settings: ENGLISH });
    const before = await skipToList(page);
    // Hold the new answer until the header has been seen saying prices are updating.
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before the route
    // below can use it; the empty function only gives the variable a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before "3 h" is clicked. It holds only requests for 180
    // minutes, so other stays pass untouched.
    await page.route(/\/lots\?.*minutes=180/, async (route) => {
      await held;
      await route.continue();
    });
    const answer = lotsAnswer(page, 180);
    await page.getByRole("radio", { name: "3 h" }).click();
    await page.getByText("Updating prices...").waitFor();
    release();
    const after = await lotsOf(await answer);
    await page.getByTestId("list-summary").waitFor();
    await expect(page.getByTestId("list-summary").innerText()).resolves.toBe(
      expectedSummary(after),
    );
    // Lots are paired by id because the two answers need not share an order. A lot found only in
    // the new answer is not counted as changed.
    const changed = after.filter((lot) => {
      const old = before.find((b) => b.id === lot.id);
      return old !== undefined && old.price !== lot.price;
    });
    expect(changed.length).toBeGreaterThan(0);
    // The list is still sorted by distance, so its first row is the nearest lot. The check above
    // has shown that the answer is not empty, which the "!" relies on.
    const sample = sortLots(after, "distance")[0]!;
    await expect(page.getByTestId("lot-row").first().innerText()).resolves.toContain(
      priceText(sample),
    );
    await context.close();
  });

  test("sorting by price reorders the rows", async () => {
    const { page, context } = await open(service, { settings: ENGLISH });
    const lots = await skipToList(page);
    const byDistance = sortLots(lots, "distance").map((lot) => lot.name);
    const byPrice = sortLots(lots, "price").map((lot) => lot.name);
    // Guards the test itself: if both orders began with the same four names, the check after the
    // click would pass without any reordering.
    expect(byPrice.slice(0, 4)).not.toEqual(byDistance.slice(0, 4));
    expect(await rowsShow(page, byDistance.slice(0, 4))).toBe(true);
    await page.getByRole("radio", { name: "Cheapest" }).click();
    // Unlike rowsShow, this wait throws when it times out, so it needs no expect around it.
    await page.waitForFunction(
      (expected) => {
        const rows = [...document.querySelectorAll('[data-testid="lot-row"]')] as HTMLElement[];
        return expected.every((name, i) => rows[i]?.innerText.split("\n").includes(name));
      },
      byPrice.slice(0, 4),
    );
    await context.close();
  });

  test.each([
    ["he", "light"],
    ["en", "dark"],
    ["he", "dark"],
  ] as const)("a 1280-wide window shows the side panel (%s, %s)", async (language, scheme) => {
    const { page, context } = await open(service, {
      settings: JSON.stringify({ language }),
      width: 1280,
      height: 800,
      colorScheme: scheme,
    });
    const answer = lotsAnswer(page, 120);
    await page
      .getByRole("button", {
        name: language === "en" ? "Not now (show the city center)" : "לא עכשיו (הצג את מרכז העיר)",
      })
      .click();
    await answer;
    const panel = page.getByTestId("side-panel");
    await panel.getByTestId("lot-row").first().waitFor();
    const box = await panel.boundingBox();
    // A panel that is not visible has no box, and the undefined width then fails here. The x below
    // is measured from the window's left edge: 1280 - 400 = 880 in Hebrew, 0 in English.
    expect(box?.width).toBe(400);
    // The panel stands against the side where reading starts.
    expect(box?.x).toBe(language === "he" ? 1280 - 400 : 0);
    await expect(page.getByTestId("list-sheet").count()).resolves.toBe(0);
    await snapshot(page, `home-wide-${language}-${scheme}`);
    await context.close();
  });

  test("with the position granted the list shows the lots around it, with no notice", async () => {
    const rabinSquare = { latitude: 32.0809, longitude: 34.7806 };
    const { page, context, lotsAnswers } = await open(service, {
      settings: ENGLISH,
      geolocation: rabinSquare,
    });
    // With the permission granted, the app asks for lots without a click, so the answer may have
    // come while open() was still running. The noted answers are searched first, and only if none
    // is for 120 minutes does the test wait for one.
    const answer =
      lotsAnswers.find(
        (response) => new URL(response.url()).searchParams.get("minutes") === "120",
      ) ?? (await lotsAnswer(page, 120));
    const query = new URL(answer.url()).searchParams;
    expect([Number(query.get("lat")), Number(query.get("lng"))]).toEqual([32.0809, 34.7806]);
    await page.getByTestId("lot-row").first().waitFor();
    // count() reads the page once and does not wait, so it comes after the first row has appeared.
    await expect(page.getByTestId("location-intro").count()).resolves.toBe(0);
    await expect(page.getByTestId("location-notice").count()).resolves.toBe(0);
    await context.close();
  });

  test("'Allow location' refused by the browser falls back to the city centre with the notice", async () => {
    const { page, context } = await open(service, { settings: ENGLISH });
    const answer = lotsAnswer(page, 120);
    await page.getByRole("button", { name: "Allow location" }).click();
    const query = new URL((await answer).url()).searchParams;
    expect([Number(query.get("lat")), Number(query.get("lng"))]).toEqual([32.0753, 34.7748]);
    await page.getByTestId("location-notice").waitFor();
    await context.close();
  });

  // The two widths sit on either side of the switch: 899 still gets the sheet, 900 already gets
  // the panel, and the other layout must be absent from the page, not just hidden.
  test.each([
    [899, "list-sheet"],
    [900, "side-panel"],
  ])("a %i-point window lays out with the %s", async (width, shown) => {
    const { page, context } = await open(service, { settings: ENGLISH, width, height: 800 });
    await skipToList(page);
    await page.getByTestId(shown).waitFor();
    const other = shown === "side-panel" ? "list-sheet" : "side-panel";
    await expect(page.getByTestId(other).count()).resolves.toBe(0);
    await context.close();
  });

  test.each([
    ["narrow", 412, 860],
    ["wide", 1280, 800],
  ])(
    "in the %s layout a row opens its lot in place of the list, and closing brings the list back",
    async (_layout, width, height) => {
      const { page, context } = await open(service, { settings: ENGLISH, width, height });
      const lots = await skipToList(page);
      const first = sortLots(lots, "distance")[0]!;
      await page.getByTestId("lot-row").first().click();
      await expect(page.getByTestId("details-name").innerText()).resolves.toBe(first.name);
      // The list is gone from view (the narrow sheet is kept, hidden, with its stop).
      await page.getByTestId("lot-row").first().waitFor({ state: "hidden" });
      await snapshot(page, `home-${_layout}-lot-en`);
      // The map buttons stay in view while the compact card (or the side panel) shows the lot.
      await page.getByRole("button", { name: "My location" }).waitFor();
      // The button is looked up inside the lot's card, so another control named "Close" elsewhere
      // on the page cannot be hit instead.
      await page.getByTestId("lot-details").getByRole("button", { name: "Close" }).click();
      await page.getByTestId("lot-row").first().waitFor();
      await expect(page.getByTestId("details-name").count()).resolves.toBe(0);
      await context.close();
    },
  );

  test("panning the map far offers 'Search this area', which lists the lots there", async () => {
    const { page, context } = await open(service, { settings: ENGLISH, width: 1280, height: 800 });
    await skipToList(page);
    await expect(page.getByRole("button", { name: "Search this area" }).count()).resolves.toBe(0);
    await page.locator(".maplibregl-canvas").waitFor();
    // A long drag to the left: the map's centre moves east, well past 800 m.
    await page.mouse.move(1100, 400);
    await page.mouse.down();
    // The pointer goes from 1100 to 500 in steps of 50, so the map receives a run of moves as from
    // a real drag, 600 pixels in all.
    for (let x = 1100; x >= 500; x -= 50) await page.mouse.move(x, 420);
    await page.mouse.up();
    const search = page.getByRole("button", { name: "Search this area" });
    await search.waitFor();
    const answer = lotsAnswer(page, 120);
    await search.click();
    const query = new URL((await answer).url()).searchParams;
    // 34.7748 is the longitude of the city centre where the list started. At this latitude 0.008
    // of a degree is roughly 750 m, so the search must use the moved centre, not the old one.
    expect(Number(query.get("lng"))).toBeGreaterThan(34.7748 + 0.008);
    await expect(search.count()).resolves.toBe(0);
    await context.close();
  });

  test("the narrow layout in Hebrew, dark", async () => {
    const { page, context } = await open(service, { colorScheme: "dark" });
    const answer = lotsAnswer(page, 120);
    await page.getByRole("button", { name: "לא עכשיו (הצג את מרכז העיר)" }).click();
    await answer;
    await page.getByTestId("lot-row").first().waitFor();
    // The menu button stands on the right in Hebrew.
    const menu = await page.getByRole("button", { name: "תפריט" }).boundingBox();
    // The box's x is its left edge, so passing 206 puts the whole button in the right half of a
    // window 412 wide.
    expect(menu!.x).toBeGreaterThan(412 / 2);
    await snapshot(page, "home-narrow-he-dark");
    await context.close();
  });
});

describe("when the lots cannot be loaded", () => {
  test.each([
    ["offline", "No connection", {}],
    ["busy", "Busy right now", { MIRVAN_RATE_LIMIT: "0" }],
  ] as const)(
    "the %s screen shows, and 'Try again' brings the lots back",
    async (_kind, title, env) => {
      // Each case starts its own service, because the test stops it midway and puts another in its
      // place.
      let service = await startService(env);
      // The open page keeps calling the address it was loaded from, so the replacement must listen
      // on the same port for "Try again" to reach it.
      const port = new URL(service.url).port;
      const { page, context } = await open(service, { settings: ENGLISH });
      await page.getByTestId("location-intro").waitFor();
      // Stopped only once the intro is showing: the page must be loaded from the service before
      // the service goes away.
      if (_kind === "offline") await service.stop();
      await page.getByRole("button", { name: "Not now (show the city center)" }).click();
      await page.getByText(title).waitFor();
      await snapshot(page, `home-${_kind}-en`);
      // The busy service has to keep answering until its screen has been seen; then it must free
      // the port for the next one.
      if (_kind === "busy") await service.stop();
      // Started without the case's env, so the zero rate limit does not carry over and the retry
      // can succeed.
      service = await startService({ PORT: port });
      try {
        await page.getByRole("button", { name: "Try again" }).click();
        await page.getByTestId("lot-row").first().waitFor();
        await expect(page.getByText(title).count()).resolves.toBe(0);
      } finally {
        await context.close();
        // By now the variable holds the replacement; the first service was stopped above in both
        // cases.
        await service.stop();
      }
    },
  );
});
