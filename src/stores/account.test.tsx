import { act, render, screen } from "@testing-library/react-native";
import { Text } from "../theme";

import * as shared from "./account";

// Storage that outlives a restart of the modules, so a test can start the app twice.
const mockKeyValue = new Map<string, string>();
const mockSecure = new Map<string, string>();
const mockFail = { secureRead: false, secureWrite: false, secureDelete: false };
const mockDeleteGate: { wait?: Promise<void> } = {};

jest.mock("@react-native-async-storage/async-storage", () => ({
  getItem: jest.fn(async (key: string) => mockKeyValue.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => void mockKeyValue.set(key, value)),
  removeItem: jest.fn(async (key: string) => void mockKeyValue.delete(key)),
}));

jest.mock("expo-secure-store", () => ({
  getItemAsync: jest.fn(async (key: string) => {
    if (mockFail.secureRead) throw new Error("keystore");
    return mockSecure.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (mockFail.secureWrite) throw new Error("keystore");
    mockSecure.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    await mockDeleteGate.wait;
    if (mockFail.secureDelete) throw new Error("keystore");
    mockSecure.delete(key);
  }),
}));

type AccountModule = typeof import("./account");

const TOKEN_KEY = "mirvan.sessionToken";
const ACCOUNT_KEY = "mirvan.account.v1";
const USER_KEY = "mirvan.user.v1";

const DANA = {
  id: 7,
  email: "dana@example.com",
  name: "Dana",
  role: "tester",
  hasPassword: false,
  features: ["beta"],
  shoeSize: 38,
};

type Route = { status: number; body?: unknown } | "offline";
const fetchMock = jest.fn();
const requests: { method: string; path: string; auth?: string }[] = [];

/** Answers each path with its route; a path without one gets a 500. */
function serve(routes: Record<string, Route | (() => Route)>) {
  fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
    const path = url.replace(/^https?:\/\/[^/]+/, "");
    const headers = (init.headers ?? {}) as Record<string, string>;
    requests.push({ method: init.method ?? "GET", path, auth: headers.Authorization });
    const found = routes[`${init.method ?? "GET"} ${path}`];
    const route = typeof found === "function" ? found() : (found ?? { status: 500 });
    if (route === "offline") throw new TypeError("Network request failed");
    const text = route.body === undefined ? "" : JSON.stringify(route.body);
    return { status: route.status, text: async () => text };
  });
}

/** A fresh start of the app's modules over the same device storage. */
function start(): AccountModule {
  let mod: AccountModule | undefined;
  jest.isolateModules(() => {
    mod = require("./account") as AccountModule;
  });
  return mod!;
}

/** Lets started-but-not-awaited work (the refresh, storage writes) run out. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

function stored(key: string): unknown {
  const text = mockKeyValue.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

beforeEach(() => {
  mockKeyValue.clear();
  mockSecure.clear();
  Object.assign(mockFail, { secureRead: false, secureWrite: false, secureDelete: false });
  requests.length = 0;
  mockDeleteGate.wait = undefined;
  serve({});
});

function signInStored(user: unknown = DANA, token = "tok-1") {
  mockKeyValue.set(USER_KEY, JSON.stringify(user));
  mockSecure.set(TOKEN_KEY, token);
}

describe("loading", () => {
  it("makes and keeps one guest for the installation", async () => {
    const first = start();
    const before = first.getAccount();
    expect(before.kind).toBe("guest");
    await first.loadAccount();
    await settle();
    const guest = first.getAccount();
    expect(guest).toEqual(before);
    if (guest.kind !== "guest") throw new Error("expected a guest");
    expect(guest.id).toMatch(/^guest-[0-9a-z]{16}$/);
    expect(new Date(guest.createdAt).toISOString()).toBe(guest.createdAt);
    expect(stored(ACCOUNT_KEY)).toEqual(guest);

    const second = start();
    expect(second.getAccount()).not.toEqual(guest); // the launch guest, before loading
    await second.loadAccount();
    expect(second.getAccount()).toEqual(guest);
    expect(second.guestTag(second.getAccount() as typeof guest)).toBe(first.guestTag(guest));
    expect(first.sessionToken()).toBeUndefined();
  });

  it("never rewrites a stored guest", async () => {
    const guest = {
      kind: "guest",
      id: "guest-0000000000000abc",
      createdAt: "2026-01-01T00:00:00.000Z",
    };
    mockKeyValue.set(ACCOUNT_KEY, JSON.stringify(guest));
    const app = start();
    await app.loadAccount();
    expect(app.getAccount()).toEqual(guest);
    expect(mockKeyValue.get(ACCOUNT_KEY)).toBe(JSON.stringify(guest));
  });

  it("keeps the stored guest when reading it fails, and finds it at the next start", async () => {
    const guest = {
      kind: "guest",
      id: "guest-0000000000000abc",
      createdAt: "2026-01-01T00:00:00.000Z",
    };
    mockKeyValue.set(ACCOUNT_KEY, JSON.stringify(guest));
    const AsyncStorage = jest.requireMock("@react-native-async-storage/async-storage") as {
      getItem: jest.Mock;
    };
    AsyncStorage.getItem.mockRejectedValueOnce(new Error("store busy"));
    const flaky = start();
    await flaky.loadAccount();
    await settle();
    expect(mockKeyValue.get(ACCOUNT_KEY)).toBe(JSON.stringify(guest));
    const next = start();
    await next.loadAccount();
    expect(next.getAccount()).toEqual(guest);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a guest", JSON.stringify({ kind: "user", id: 3 })],
    ["no id", JSON.stringify({ kind: "guest" })],
  ])("replaces a stored guest record that is %s", async (_name, text) => {
    mockKeyValue.set(ACCOUNT_KEY, text);
    const app = start();
    const launchGuest = app.getAccount();
    await app.loadAccount();
    expect(app.getAccount()).toEqual(launchGuest);
    await settle();
    expect(stored(ACCOUNT_KEY)).toEqual(launchGuest);
  });

  it("restores a stored sign-in and re-reads the user once", async () => {
    signInStored();
    const fresh = { ...DANA, name: "Dana K" };
    serve({ "GET /me": { status: 200, body: fresh } });
    const app = start();
    await app.loadAccount();
    expect(app.getAccount()).toEqual({ kind: "user", user: DANA });
    expect(app.sessionToken()).toBe("tok-1");
    await settle();
    expect(app.getAccount()).toEqual({ kind: "user", user: fresh });
    expect(stored(USER_KEY)).toEqual(fresh);
    expect(requests).toEqual([{ method: "GET", path: "/me", auth: "Bearer tok-1" }]);
  });

  it.each([
    ["a user record without a token", () => mockKeyValue.set(USER_KEY, JSON.stringify(DANA))],
    ["a token without a user record", () => mockSecure.set(TOKEN_KEY, "tok-1")],
    [
      "a user record that is not JSON",
      () => {
        signInStored();
        mockKeyValue.set(USER_KEY, "{broken");
      },
    ],
    ["a user record that is not a record", () => signInStored("Dana")],
    ["an unreadable secure store", () => (signInStored(), (mockFail.secureRead = true))],
  ])("gives the guest for %s", async (_name, arrange) => {
    arrange();
    const app = start();
    await app.loadAccount();
    await settle();
    expect(app.getAccount().kind).toBe("guest");
    expect(app.sessionToken()).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it("reads each member of a stored user by its type, keeping the record whole", async () => {
    signInStored({
      id: 7,
      email: 3,
      name: null,
      role: ["admin"],
      hasPassword: "yes",
      features: 5,
      theme: "x",
    });
    serve({ "GET /me": { status: 503, body: {} } });
    const app = start();
    await app.loadAccount();
    expect(app.getAccount()).toEqual({
      kind: "user",
      user: {
        id: 7,
        email: "",
        name: "",
        role: "user",
        hasPassword: false,
        features: [],
        theme: "x",
      },
    });
  });

  it("leaves an unused token in the secure store", async () => {
    mockSecure.set(TOKEN_KEY, "tok-1");
    const app = start();
    await app.loadAccount();
    expect(mockSecure.get(TOKEN_KEY)).toBe("tok-1");
  });

  it("starts a guest without reading the secure store", async () => {
    // A token with no user record is of no use, and the secure store is slow to open.
    const { getItemAsync } = jest.requireMock<{ getItemAsync: jest.Mock }>("expo-secure-store");
    getItemAsync.mockClear();
    mockSecure.set(TOKEN_KEY, "tok-1");
    const app = start();
    await app.loadAccount();
    expect(getItemAsync).not.toHaveBeenCalled();
    expect(app.getAccount().kind).toBe("guest");
  });
});

describe("refreshing", () => {
  it("signs the device out when the service says the session ended", async () => {
    signInStored();
    serve({ "GET /me": { status: 401, body: { error: "Session expired" } } });
    const app = start();
    await app.loadAccount();
    const listener = jest.fn();
    app.subscribeAccount(listener);
    await settle();
    expect(app.getAccount().kind).toBe("guest");
    expect(app.sessionToken()).toBeUndefined();
    expect(mockSecure.has(TOKEN_KEY)).toBe(false);
    expect(mockKeyValue.has(USER_KEY)).toBe(false);
    expect(mockKeyValue.has(ACCOUNT_KEY)).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it.each([
    ["without a connection", "offline" as const],
    ["on a server failure", { status: 503, body: { error: "Down" } }],
    ["on too many requests", { status: 429 }],
  ])("keeps the cached user %s", async (_name, route) => {
    signInStored();
    serve({ "GET /me": route });
    const app = start();
    await app.loadAccount();
    await app.refreshAccount();
    expect(app.getAccount()).toEqual({ kind: "user", user: DANA });
    expect(app.sessionToken()).toBe("tok-1");
    expect(mockSecure.get(TOKEN_KEY)).toBe("tok-1");
    expect(stored(USER_KEY)).toEqual(DANA);
  });

  it("does nothing for a guest", async () => {
    const app = start();
    await app.loadAccount();
    await app.refreshAccount();
    expect(requests).toEqual([]);
  });

  it("drops an answer that arrives after the user signed out and another signed in", async () => {
    signInStored();
    let answer: (route: Route) => void = () => {};
    fetchMock.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = (route) => {
            const r = route as { status: number; body?: unknown };
            resolve({ status: r.status, text: async () => JSON.stringify(r.body ?? {}) });
          };
        }),
    );
    const app = start();
    await app.loadAccount(); // the refresh now waits on its answer
    const waiting = answer;
    serve({ "POST /auth/logout": { status: 204 } });
    await app.signOut();
    const noa = { ...DANA, id: 8, name: "Noa" };
    await app.signedIn({ token: "tok-2", user: noa });
    waiting({ status: 401 });
    await settle();
    expect(app.getAccount()).toEqual({ kind: "user", user: noa });
    expect(app.sessionToken()).toBe("tok-2");
    expect(mockSecure.get(TOKEN_KEY)).toBe("tok-2");
  });
});

describe("signing in and out", () => {
  it("keeps a sign-in: token in the secure store only, user record in the key-value store", async () => {
    const app = start();
    await app.loadAccount();
    const seen: string[] = [];
    app.subscribeAccount(() => seen.push(app.getAccount().kind));
    await app.signedIn({ token: "tok-9", user: DANA });
    await settle();
    expect(seen).toEqual(["user"]);
    expect(app.sessionToken()).toBe("tok-9");
    expect(mockSecure.get(TOKEN_KEY)).toBe("tok-9");
    expect(stored(USER_KEY)).toEqual(DANA);
    expect([...mockKeyValue.values()].some((text) => text.includes("tok-9"))).toBe(false);

    const restarted = start();
    await restarted.loadAccount();
    expect(restarted.getAccount()).toEqual({ kind: "user", user: DANA });
  });

  it("fails a sign-in whose token cannot be saved, changing nothing", async () => {
    const app = start();
    await app.loadAccount();
    const guest = app.getAccount();
    mockFail.secureWrite = true;
    await expect(app.signedIn({ token: "tok-9", user: DANA })).rejects.toThrow("keystore");
    await settle();
    expect(app.getAccount()).toBe(guest);
    expect(app.sessionToken()).toBeUndefined();
    expect(mockKeyValue.has(USER_KEY)).toBe(false);
  });

  it("signs the device out before the service hears of it, and returns to the same guest", async () => {
    const app = start();
    await app.loadAccount();
    const guest = app.getAccount();
    await app.signedIn({ token: "tok-9", user: DANA });
    await settle();
    const atLogout: unknown[] = [];
    serve({
      "POST /auth/logout": () => {
        atLogout.push(app.getAccount().kind, mockSecure.has(TOKEN_KEY), app.sessionToken());
        return { status: 204 };
      },
    });
    await app.signOut();
    await settle();
    expect(atLogout).toEqual(["guest", false, undefined]);
    expect(requests).toEqual([{ method: "POST", path: "/auth/logout", auth: "Bearer tok-9" }]);
    expect(app.getAccount()).toEqual(guest);
    expect(mockKeyValue.has(USER_KEY)).toBe(false);
  });

  it.each([
    ["without a connection", () => serve({ "POST /auth/logout": "offline" })],
    ["when the secure store fails to delete", () => (mockFail.secureDelete = true)],
  ])("signs out %s", async (_name, arrange) => {
    const app = start();
    await app.loadAccount();
    await app.signedIn({ token: "tok-9", user: DANA });
    arrange();
    await expect(app.signOut()).resolves.toBeUndefined();
    await settle();
    expect(app.getAccount().kind).toBe("guest");
    expect(app.sessionToken()).toBeUndefined();
    expect(mockKeyValue.has(USER_KEY)).toBe(false);
  });

  it("keeps a sign-in that completes while the old token is being deleted", async () => {
    const app = start();
    await app.loadAccount();
    await app.signedIn({ token: "tok-1", user: DANA });
    let release: () => void = () => {};
    mockDeleteGate.wait = new Promise((resolve) => (release = resolve));
    const signingOut = app.signOut();
    const noa = { ...DANA, id: 8, name: "Noa" };
    await app.signedIn({ token: "tok-2", user: noa });
    release();
    await signingOut;
    expect(app.getAccount()).toEqual({ kind: "user", user: noa });
    expect(app.sessionToken()).toBe("tok-2");
  });

  it("sends nothing when a guest signs out", async () => {
    const app = start();
    await app.loadAccount();
    await app.signOut();
    expect(requests).toEqual([]);
    expect(app.getAccount().kind).toBe("guest");
  });

  it("forgets a deleted account without telling the service", async () => {
    const app = start();
    await app.loadAccount();
    await app.signedIn({ token: "tok-9", user: DANA });
    await app.accountDeleted();
    await settle();
    expect(requests).toEqual([]);
    expect(app.getAccount().kind).toBe("guest");
    expect(mockSecure.has(TOKEN_KEY)).toBe(false);
    expect(mockKeyValue.has(USER_KEY)).toBe(false);
  });
});

describe("accountUpdated", () => {
  it("changes nothing for a guest", async () => {
    const app = start();
    await app.loadAccount();
    const guest = app.getAccount();
    const listener = jest.fn();
    app.subscribeAccount(listener);
    app.accountUpdated(DANA);
    await settle();
    expect(app.getAccount()).toBe(guest);
    expect(listener).not.toHaveBeenCalled();
    expect(mockKeyValue.has(USER_KEY)).toBe(false);
  });

  it.each([
    ["keeps the features when the new record has none", { name: "Dana K" }, ["beta"]],
    ["takes the features the new record has", { name: "Dana K", features: ["x"] }, ["x"]],
    ["takes an empty features list", { name: "Dana K", features: [] }, []],
  ])("%s", async (_name, change, features) => {
    const app = start();
    await app.loadAccount();
    await app.signedIn({ token: "tok-9", user: DANA });
    const { features: _dropped, ...withoutFeatures } = DANA;
    app.accountUpdated({ ...withoutFeatures, ...change });
    await settle();
    const expected = { ...withoutFeatures, ...change, features };
    expect(app.getAccount()).toEqual({ kind: "user", user: expected });
    expect(stored(USER_KEY)).toEqual(expected);
  });
});

describe("guestTag", () => {
  it.each([
    ["guest-0000000000000k3x9", "#K3X9"],
    ["guest-abcdefghijklmnop", "#MNOP"],
  ])("of %s is %s", async (id, tag) => {
    const { guestTag } = start();
    expect(guestTag({ kind: "guest", id, createdAt: "2026-01-01T00:00:00.000Z" })).toBe(tag);
  });
});

describe("useAccount", () => {
  it("redraws a screen on every change", async () => {
    // The module React already knows, not an isolated copy with its own React.
    const app = shared;
    await app.loadAccount();
    function Who() {
      const account = app.useAccount();
      return <Text>{account.kind === "user" ? account.user.name : "guest"}</Text>;
    }
    render(<Who />);
    expect(screen.getByText("guest")).toBeTruthy();
    await act(() => app.signedIn({ token: "tok-9", user: DANA }));
    expect(screen.getByText("Dana")).toBeTruthy();
    await act(() => app.signOut());
    expect(screen.getByText("guest")).toBeTruthy();
  });
});
