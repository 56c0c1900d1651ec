import AsyncStorage from "@react-native-async-storage/async-storage";

import { SETTINGS_KEY } from "../settings";

// Start-up in a browser: the first lots request, and how long the ready point waits for it.

type Startup = typeof import("./startup");

jest.mock("expo-location", () => ({
  PermissionStatus: { DENIED: "denied" },
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  getCurrentPositionAsync: async () => ({ coords: { latitude: 32.0801, longitude: 34.7805 } }),
}));

const fetchMock = jest.fn();
let lotsAnswer: () => Promise<unknown>;

function startModules(): Startup {
  let startup: Startup | undefined;
  jest.isolateModules(() => {
    startup = require("./startup") as Startup;
  });
  return startup!;
}

const lotsRequests = () =>
  fetchMock.mock.calls.map(([url]) => String(url)).filter((url) => url.includes("/lots?"));

beforeEach(async () => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url: string) => {
    const body = url.includes("/lots?") ? await lotsAnswer() : {};
    return { status: 200, json: async () => body, text: async () => JSON.stringify(body) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  lotsAnswer = async () => ({ lots: [] });
  const stored = JSON.stringify({ language: "en", resident: true });
  window.localStorage.setItem(SETTINGS_KEY, stored);
  await AsyncStorage.setItem(SETTINGS_KEY, stored);
  (globalThis as { mirvanEarlyFix?: unknown }).mirvanEarlyFix = {
    latitude: 32.0801,
    longitude: 34.7805,
  };
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { mirvanEarlyFix?: unknown }).mirvanEarlyFix;
  window.localStorage.clear();
});

describe("the first lots request", () => {
  it("goes out at once when the page already has the position, with the stored settings", () => {
    void startModules().prepareApp();
    // Nothing has been awaited yet: the request left while the modules are still evaluated.
    const [url, ...more] = lotsRequests();
    expect(more).toEqual([]);
    expect(url).toContain("lat=32.0801&lng=34.7805&minutes=120&resident=true&lang=en");
  });

  it("leaves when its own module is evaluated, before start-up's, and is not sent twice", () => {
    jest.isolateModules(() => {
      require("./firstLots");
      expect(lotsRequests()).toHaveLength(1);
      void (require("./startup") as Startup).prepareApp();
    });
    expect(lotsRequests()).toHaveLength(1);
  });

  it("waits for the position lookup when the page has none yet", () => {
    delete (globalThis as { mirvanEarlyFix?: unknown }).mirvanEarlyFix;
    void startModules().prepareApp();
    expect(lotsRequests()).toEqual([]);
  });
});

describe("the ready point", () => {
  it("comes once the first lots have arrived", async () => {
    let answer: (body: unknown) => void = () => undefined;
    lotsAnswer = () => new Promise((resolve) => (answer = resolve));
    const startup = startModules();
    const ready = startup.prepareApp();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(startup.isAppPrepared()).toBe(false);
    answer({ lots: [] });
    await ready;
    expect(startup.isAppPrepared()).toBe(true);
  });

  it("does not wait longer than its bound for lots that do not come", async () => {
    lotsAnswer = () => new Promise(() => undefined);
    const startup = startModules();
    const started = Date.now();
    await startup.prepareApp();
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(startup.FIRST_LOTS_WAIT_MS - 5);
    expect(waited).toBeLessThan(startup.FIRST_LOTS_WAIT_MS + 2000);
  });
});
