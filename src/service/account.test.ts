import * as SecureStore from "expo-secure-store";

import { API_URL } from "../config";
import { setLanguage } from "../i18n";
import {
  AccountError,
  accountCall,
  clearToken,
  deleteAccount,
  fetchMe,
  fetchMyReports,
  fetchSavedPlaces,
  fetchStarredLots,
  putSavedPlaces,
  putStarredLots,
  readToken,
  removePassword,
  requestCode,
  saveToken,
  setPassword,
  signInWithPassword,
  signOutOnServer,
  updateName,
  verifyCode,
} from "./account";

jest.mock("expo-secure-store", () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secure = jest.mocked(SecureStore);

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };

const fetchMock = jest.fn();
beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});
beforeEach(() => {
  fetchMock.mockReset();
  jest.useRealTimers();
});

function reply(status: number, body?: unknown) {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  fetchMock.mockResolvedValue({ status, text: () => Promise.resolve(text) });
}

function sent(): Sent {
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return {
    url,
    method: init.method ?? "GET",
    headers: (init.headers ?? {}) as Record<string, string>,
    body: init.body as string | undefined,
  };
}

async function outcome(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
    return "ok";
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    return error.kind === "server" ? `server: ${error.message}` : error.kind;
  }
}

const USER = {
  id: "u1",
  email: "dana@example.com",
  name: "Dana",
  role: "user",
  hasPassword: false,
};
const SIGN_IN = { token: "t0k", user: USER };

describe("status tables", () => {
  type Case = [status: number, body: unknown, expected: string];

  const tables: [name: string, call: () => Promise<unknown>, cases: Case[]][] = [
    [
      "requestCode",
      () => requestCode("dana@example.com"),
      [
        [204, undefined, "ok"],
        [400, { error: "Bad email" }, "invalidEmail"],
        [403, { needsTurnstile: true }, "needsHumanCheck"],
        [403, { error: "Nope" }, "server: Nope"],
        [403, { needsTurnstile: "yes", error: "Nope" }, "server: Nope"],
        [503, { error: "Email sign-in is off" }, "unavailable"],
        [429, { error: "Wait 60 seconds" }, "tooSoon"],
        [429, { error: "Wait" }, "tooSoon"],
        [429, { error: "Too many requests" }, "tooMany"],
        [429, { error: "wait a bit" }, "tooMany"],
        [429, undefined, "tooMany"],
        [401, undefined, "signedOut"],
        [500, { error: "Boom" }, "server: Boom"],
        [200, undefined, "server: HTTP 200"],
      ],
    ],
    [
      "verifyCode",
      () => verifyCode("dana@example.com", "123456"),
      [
        [200, SIGN_IN, "ok"],
        [409, { needsName: true }, "needsName"],
        [409, { error: "Conflict" }, "server: Conflict"],
        [401, { error: "Wrong code" }, "wrongCode"],
        [400, undefined, "wrongCode"],
        [403, undefined, "blocked"],
        [429, undefined, "tooMany"],
        [502, undefined, "server: HTTP 502"],
        [200, { token: "t0k" }, "server: Malformed reply"],
        [200, { user: USER }, "server: Malformed reply"],
      ],
    ],
    [
      "signInWithPassword",
      () => signInWithPassword("dana@example.com", "secret"),
      [
        [200, SIGN_IN, "ok"],
        [401, undefined, "wrongPassword"],
        [400, undefined, "wrongPassword"],
        [429, { locked: true, error: "Locked" }, "locked"],
        [429, { error: "Slow down" }, "tooMany"],
        [403, { error: "Forbidden" }, "server: Forbidden"],
      ],
    ],
    [
      "setPassword",
      () => setPassword("t0k", "new secret"),
      [
        [200, USER, "ok"],
        [400, undefined, "weakPassword"],
        [403, undefined, "needsCurrent"],
        [401, undefined, "signedOut"],
        [429, undefined, "tooMany"],
        [500, undefined, "server: HTTP 500"],
      ],
    ],
    [
      "removePassword",
      () => removePassword("t0k"),
      [
        [200, USER, "ok"],
        [403, undefined, "needsCurrent"],
        [400, { error: "No password" }, "server: No password"],
        [401, undefined, "signedOut"],
      ],
    ],
    [
      "deleteAccount",
      () => deleteAccount("t0k"),
      [
        [204, undefined, "ok"],
        [200, undefined, "server: HTTP 200"],
        [401, undefined, "signedOut"],
        [429, undefined, "tooMany"],
      ],
    ],
  ];

  // Operations that succeed only on 200 and otherwise take the common fallback.
  const plain: [name: string, call: () => Promise<unknown>, success: unknown][] = [
    ["fetchMe", () => fetchMe("t0k"), USER],
    ["updateName", () => updateName("t0k", "Dana"), USER],
    ["fetchSavedPlaces", () => fetchSavedPlaces("t0k"), { places: [] }],
    ["putSavedPlaces", () => putSavedPlaces("t0k", []), {}],
    ["fetchStarredLots", () => fetchStarredLots("t0k"), { lots: [1] }],
    ["putStarredLots", () => putStarredLots("t0k", [1]), { lots: [1] }],
    ["fetchMyReports", () => fetchMyReports("t0k"), { reports: [] }],
  ];
  for (const [name, call, success] of plain) {
    tables.push([
      name,
      call,
      [
        [200, success, "ok"],
        [204, undefined, "server: HTTP 204"],
        [400, { error: "Bad input" }, "server: Bad input"],
        [401, { error: "Session expired" }, "signedOut"],
        [403, undefined, "server: HTTP 403"],
        [429, undefined, "tooMany"],
        [500, "<html><body>Internal error</body></html>", "server: HTTP 500"],
      ],
    ]);
  }

  describe.each(tables)("%s", (_name, call, cases) => {
    it.each(cases)("status %i with %j gives %s", async (status, body, expected) => {
      reply(status, body);
      await expect(outcome(call)).resolves.toBe(expected);
    });
  });

  it("gives the code itself as the message of a refusal with a code of its own", async () => {
    reply(409, { needsName: true, error: "Name required" });
    const error = await verifyCode("a@b.c", "123456").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountError);
    expect((error as AccountError).message).toBe("needsName");
  });
});

describe("results", () => {
  it("keeps a user record whole, members the app does not know included", async () => {
    const user = { ...USER, features: ["beta"], favouriteColour: "teal" };
    reply(200, user);
    await expect(fetchMe("t0k")).resolves.toEqual(user);
  });

  it.each([
    ["fetchSavedPlaces", () => fetchSavedPlaces("t0k"), { places: [{ id: "p", x: 1 }] }],
    ["fetchStarredLots", () => fetchStarredLots("t0k"), { lots: [4, 8] }],
    ["putStarredLots", () => putStarredLots("t0k", [8, 4]), { lots: [4, 8] }],
    ["fetchMyReports", () => fetchMyReports("t0k"), { reports: [{ id: 1, status: "pending" }] }],
  ])("%s returns the list member", async (_name, call, body) => {
    reply(200, body);
    await expect(call()).resolves.toEqual(Object.values(body)[0]);
  });

  it("treats a 200 without the list as a fault of the service", async () => {
    reply(200, "not json");
    await expect(outcome(() => fetchStarredLots("t0k"))).resolves.toBe("server: Malformed reply");
  });
});

describe("what is sent", () => {
  type BodyCase = [
    name: string,
    call: () => Promise<unknown>,
    method: string,
    path: string,
    body?: unknown,
  ];
  const cases: BodyCase[] = [
    [
      "requestCode without a check",
      () => requestCode("a@b.c"),
      "POST",
      "/auth/code",
      { email: "a@b.c" },
    ],
    [
      "requestCode with a check",
      () => requestCode("a@b.c", "ts"),
      "POST",
      "/auth/code",
      { email: "a@b.c", turnstileToken: "ts" },
    ],
    [
      "verifyCode without a name",
      () => verifyCode("a@b.c", "123456"),
      "POST",
      "/auth/verify",
      { email: "a@b.c", code: "123456", client: "app" },
    ],
    [
      "verifyCode with an empty name",
      () => verifyCode("a@b.c", "123456", ""),
      "POST",
      "/auth/verify",
      { email: "a@b.c", code: "123456", client: "app" },
    ],
    [
      "verifyCode with a name",
      () => verifyCode("a@b.c", "123456", "Dana"),
      "POST",
      "/auth/verify",
      { email: "a@b.c", code: "123456", client: "app", name: "Dana" },
    ],
    [
      "signInWithPassword",
      () => signInWithPassword("a@b.c", "pw"),
      "POST",
      "/auth/password",
      { email: "a@b.c", password: "pw", client: "app" },
    ],
    ["fetchMe", () => fetchMe("t0k"), "GET", "/me"],
    ["updateName", () => updateName("t0k", "Noa"), "PATCH", "/me", { name: "Noa" }],
    [
      "setPassword alone",
      () => setPassword("t0k", "pw2"),
      "PUT",
      "/me/password",
      { password: "pw2" },
    ],
    [
      "setPassword with the current one",
      () => setPassword("t0k", "pw2", "pw1"),
      "PUT",
      "/me/password",
      { password: "pw2", currentPassword: "pw1" },
    ],
    ["removePassword alone", () => removePassword("t0k"), "DELETE", "/me/password", {}],
    [
      "removePassword with the current one",
      () => removePassword("t0k", "pw1"),
      "DELETE",
      "/me/password",
      { currentPassword: "pw1" },
    ],
    ["signOutOnServer", () => signOutOnServer("t0k"), "POST", "/auth/logout"],
    ["deleteAccount", () => deleteAccount("t0k"), "DELETE", "/me"],
    ["fetchSavedPlaces", () => fetchSavedPlaces("t0k"), "GET", "/me/places"],
    [
      "putSavedPlaces",
      () =>
        putSavedPlaces("t0k", [
          { id: "p1", kind: "venue", name: "Bar", lat: 32, lng: 34, extra: [1] },
        ]),
      "PUT",
      "/me/places",
      { places: [{ id: "p1", kind: "venue", name: "Bar", lat: 32, lng: 34, extra: [1] }] },
    ],
    ["fetchStarredLots", () => fetchStarredLots("t0k"), "GET", "/me/lots"],
    ["putStarredLots", () => putStarredLots("t0k", [3, 1]), "PUT", "/me/lots", { lots: [3, 1] }],
    ["fetchMyReports", () => fetchMyReports("t0k"), "GET", "/me/reports"],
  ];

  // Objects, not rows: a row shorter than the test's parameters would pass Jest's `done`.
  const named = cases.map(([name, call, method, path, body]) => ({
    name,
    call,
    method,
    path,
    body,
  }));
  it.each(named)("$name", async ({ call, method, path, body }) => {
    reply(599);
    await call().catch(() => {});
    const request = sent();
    expect(request.url).toBe(API_URL + path);
    expect(request.method).toBe(method);
    if (body === undefined) {
      expect(request.body).toBeUndefined();
      expect(request.headers["Content-Type"]).toBeUndefined();
    } else {
      // An empty object is still a body, with its type.
      expect(JSON.parse(request.body ?? "null")).toEqual(body);
      expect(request.headers["Content-Type"]).toBe("application/json");
    }
    const signed = path.startsWith("/me") || path === "/auth/logout";
    expect(request.headers.Authorization).toBe(signed ? "Bearer t0k" : undefined);
  });

  it("asks for the code in the display language, so the email is written in it", async () => {
    for (const code of ["en", "he"] as const) {
      setLanguage(code);
      fetchMock.mockReset();
      reply(204);
      await requestCode("a@b.c");
      expect(sent().headers["Accept-Language"]).toBe(code);
    }
  });
});

describe("accountCall", () => {
  it("reads an empty or non-JSON reply as an empty object", async () => {
    for (const text of ["", "<html>Bad gateway</html>", "[1,2]", "null", "42"]) {
      fetchMock.mockResolvedValueOnce({ status: 502, text: () => Promise.resolve(text) });
      await expect(accountCall("GET", "/me")).resolves.toEqual({ status: 502, body: {} });
    }
  });

  it("reads a body that breaks off as an empty object", async () => {
    fetchMock.mockResolvedValue({ status: 500, text: () => Promise.reject(new Error("reset")) });
    await expect(outcome(() => fetchMe("t0k"))).resolves.toBe("server: HTTP 500");
  });

  it("fails with offline when there is no connection", async () => {
    fetchMock.mockRejectedValue(new TypeError("Network request failed"));
    await expect(outcome(() => updateName("t0k", "Dana"))).resolves.toBe("offline");
    await expect(outcome(() => verifyCode("a@b.c", "1"))).resolves.toBe("offline");
  });

  it("aborts after 15000 ms without a reply head and fails with offline", async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener("abort", () => reject(new Error("Aborted")));
        }),
    );
    let result: string | undefined;
    void outcome(() => fetchMe("t0k")).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(14999);
    expect(signal?.aborted).toBe(false);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(result).toBe("offline");
  });

  it("stops the timer once the reply head has arrived", async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              status: 200,
              // The body trickles in long after the head.
              text: () => new Promise((r) => setTimeout(() => r(JSON.stringify(USER)), 20000)),
            }),
          14000,
        ),
      );
    });
    let result: unknown;
    void fetchMe("t0k").then((user) => (result = user));
    await jest.advanceTimersByTimeAsync(35000);
    expect(signal?.aborted).toBe(false);
    expect(result).toEqual(USER);
  });

  it("signOutOnServer never fails", async () => {
    fetchMock.mockRejectedValue(new TypeError("Network request failed"));
    await expect(signOutOnServer("t0k")).resolves.toBeUndefined();
    reply(500, "oops");
    await expect(signOutOnServer("t0k")).resolves.toBeUndefined();
  });
});

describe("session token", () => {
  beforeEach(() => {
    secure.getItemAsync.mockReset();
    secure.setItemAsync.mockReset();
    secure.deleteItemAsync.mockReset();
  });

  it("is kept under mirvan.sessionToken", async () => {
    secure.setItemAsync.mockResolvedValue();
    await saveToken("abc");
    expect(secure.setItemAsync).toHaveBeenCalledWith("mirvan.sessionToken", "abc");
    secure.getItemAsync.mockResolvedValue("abc");
    await expect(readToken()).resolves.toBe("abc");
    expect(secure.getItemAsync).toHaveBeenCalledWith("mirvan.sessionToken");
  });

  it.each([
    ["nothing stored", () => secure.getItemAsync.mockResolvedValue(null)],
    ["an unreadable store", () => secure.getItemAsync.mockRejectedValue(new Error("keystore"))],
  ])("reads as nothing with %s", async (_name, arrange) => {
    arrange();
    await expect(readToken()).resolves.toBeUndefined();
  });

  it("fails to save when the store fails", async () => {
    secure.setItemAsync.mockRejectedValue(new Error("keystore"));
    await expect(saveToken("abc")).rejects.toThrow("keystore");
  });

  it.each([
    ["nothing is stored", () => secure.deleteItemAsync.mockResolvedValue()],
    ["the store fails", () => secure.deleteItemAsync.mockRejectedValue(new Error("keystore"))],
  ])("clears without error when %s", async (_name, arrange) => {
    arrange();
    await expect(clearToken()).resolves.toBeUndefined();
    expect(secure.deleteItemAsync).toHaveBeenCalledWith("mirvan.sessionToken");
  });
});
