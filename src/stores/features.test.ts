import AsyncStorage from "@react-native-async-storage/async-storage";

import type { Account } from "./account";
import { featureOn, featuresForEveryone, loadFeatures, resetFeaturesForTests } from "./features";

const KEY = "mirvan.features.v1";
const flush = () => new Promise((resolve) => setImmediate(resolve));

function serve(status: number, body: unknown) {
  global.fetch = jest.fn(async () => ({ status, json: async () => body }) as Response);
}

beforeEach(async () => {
  resetFeaturesForTests();
  await AsyncStorage.clear();
});

describe("loadFeatures", () => {
  it("asks /features and caches the list", async () => {
    serve(200, { features: ["report-bug"] });
    await loadFeatures();
    expect(global.fetch).toHaveBeenCalledWith("http://127.0.0.1:8787/features", expect.anything());
    expect(featuresForEveryone()).toEqual(["report-bug"]);
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? "null")).toEqual(["report-bug"]);
  });

  it("stays empty on a first start without a connection", async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError("Network request failed");
    });
    await loadFeatures();
    expect(featuresForEveryone()).toEqual([]);
  });

  it.each([
    ["an error status", 503, { features: ["new"] }],
    ["a reply whose features is not a list", 200, { features: "new" }],
    ["a reply that is not an object", 200, null],
  ])("keeps the cached list on %s", async (_case, status, body) => {
    await AsyncStorage.setItem(KEY, JSON.stringify(["report-bug"]));
    serve(status, body);
    await loadFeatures();
    await flush();
    expect(featuresForEveryone()).toEqual(["report-bug"]);
    expect(await AsyncStorage.getItem(KEY)).toBe(JSON.stringify(["report-bug"]));
  });

  it("ignores a broken cache", async () => {
    await AsyncStorage.setItem(KEY, "{oops");
    serve(500, {});
    await loadFeatures();
    expect(featuresForEveryone()).toEqual([]);
  });
});

describe("featureOn", () => {
  const guest: Account = { kind: "guest", id: "g", createdAt: "2026-01-01T00:00:00.000Z" };
  const user = (features?: string[]): Account => ({
    kind: "user",
    user: { id: 1, email: "a@b.c", name: "A", role: "user", hasPassword: false, features },
  });
  // A record read from an older or damaged store may hold anything under `features`.
  const userWith = (features: unknown) =>
    ({
      kind: "user",
      user: { id: 1, email: "a@b.c", name: "A", role: "user", hasPassword: false, features },
    }) as Account;
  it.each([
    ["on for everyone", ["report-bug"], guest, true],
    ["off for a guest", [], guest, false],
    ["on for the user alone", [], user(["report-bug"]), true],
    ["off for a user without it", [], user(["other"]), false],
    ["off for a user whose record lists none", [], user(undefined), false],
    ["off for a text that holds the name", [], userWith("no-report-bug"), false],
    ["off, without failing, for a number", [], userWith(5), false],
  ])("%s", (_case, everyone, account, expected) => {
    expect(featureOn("report-bug", everyone, account)).toBe(expected);
  });
});
