/*
 * Drives the account routes through injected HTTP requests, from asking for a code to deleting the
 * account. Each test gets its own server with an in-memory database, while the clock is shared by
 * the whole run and only moves forward. Codes are read back from the development mailbox, so a
 * sign-in runs from request to token without real mail. Tests that need an account call the
 * sign-up helper first and pass its token to the later calls.
 */
import type { FastifyInstance } from "fastify";

import { buildServer, type BuildOptions } from "../app";

/**
 * Not reset between tests. The server reads it through a closure, so adding to it in the middle of
 * a test takes effect on the next request, and waits of minutes pass at once.
 */
let clock = Date.parse("2026-12-20T08:00:00.000Z");
let app: FastifyInstance;

/**
 * The extra options are spread last, so a test can override any default here, such as the mailbox.
 */
async function start(extra: Partial<BuildOptions> = {}) {
  return buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    now: () => clock,
    devMailbox: true,
    mailLog: () => {},
    ...extra,
  });
}

// A new database per test lets several tests sign up the same address without meeting an earlier
// account or the one-minute wait between codes.
beforeEach(async () => {
  app = await start();
});
afterEach(() => app.close());

type Reply = { status: number; body: Record<string, unknown> };

async function call(method: string, url: string, payload?: object, token?: string): Promise<Reply> {
  const res = await app.inject({
    method: method as "GET",
    url,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // A 204 has an empty body, which JSON.parse would throw on, so it becomes an empty object.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} };
}

/**
 * The newest message is the last in the list. An empty list gives "", so the test then fails on
 * its own expectation and not in here.
 */
async function lastCode(email: string): Promise<string> {
  const { body } = await call("GET", `/dev/mailbox?to=${encodeURIComponent(email)}`);
  return (body.messages as { code: string }[]).at(-1)?.code ?? "";
}

/**
 * Sends the name together with the code, because a new address without one is answered with 409
 * and no token. Calling it twice for one address in a test needs the clock moved past a minute in
 * between.
 */
async function signUp(email = "dana@example.com", name = "Dana"): Promise<string> {
  expect((await call("POST", "/auth/code", { email })).status).toBe(204);
  const code = await lastCode(email);
  const res = await call("POST", "/auth/verify", { email, code, client: "app", name });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

describe("sign-in by code", () => {
  it("asks a new email for a name, keeping the code valid, then signs in", async () => {
    const email = "Noa@Example.com";
    expect((await call("POST", "/auth/code", { email })).status).toBe(204);
    // Asked for with capitals but looked up in lower case: the address is normalised before the
    // mail is sent.
    const code = await lastCode("noa@example.com");
    expect(code).toMatch(/^\d{6}$/);
    // No name is sent, so no account is made yet. The next call succeeds with the same code, which
    // shows that this refusal does not use it up.
    const first = await call("POST", "/auth/verify", { email, code, client: "app" });
    expect(first).toEqual({ status: 409, body: { error: expect.any(String), needsName: true } });
    const second = await call("POST", "/auth/verify", { email, code, client: "app", name: "Noa" });
    expect(second.status).toBe(200);
    expect(second.body.user).toEqual({
      id: expect.any(Number),
      email: "noa@example.com",
      name: "Noa",
      role: "user",
      hasPassword: false,
      features: [],
    });
    const me = await call("GET", "/me", undefined, second.body.token as string);
    expect(me.body.email).toBe("noa@example.com");
    // The code was used up.
    expect((await call("POST", "/auth/verify", { email, code, client: "app" })).status).toBe(401);
  });

  it("refuses a second request within a minute with a text beginning Wait", async () => {
    await call("POST", "/auth/code", { email: "a@example.com" });
    const again = await call("POST", "/auth/code", { email: "a@example.com" });
    expect(again.status).toBe(429);
    expect(again.body.error).toMatch(/^Wait/);
    // One second more than the minute.
    clock += 61_000;
    expect((await call("POST", "/auth/code", { email: "a@example.com" })).status).toBe(204);
  });

  it("refuses wrong, expired and over-tried codes", async () => {
    const email = "b@example.com";
    await call("POST", "/auth/code", { email });
    const code = await lastCode(email);
    // Picks a code sure to differ from the real one, even when the real one happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await call("POST", "/auth/verify", { email, code: wrong, client: "app" })).status).toBe(
      401,
    );
    expect((await call("POST", "/auth/verify", { email, code: "12", client: "app" })).status).toBe(
      400,
    );
    // With the wrong try above these make five. The "12" got a 400 for its form and is not needed
    // to reach the count.
    for (let i = 0; i < 4; i++)
      await call("POST", "/auth/verify", { email, code: wrong, client: "app" });
    // Five wrong tries use the code up.
    expect((await call("POST", "/auth/verify", { email, code, name: "B" })).status).toBe(401);

    clock += 61_000;
    await call("POST", "/auth/code", { email });
    const fresh = await lastCode(email);
    // Exactly ten minutes after the code was made, so a code that has reached the limit already
    // counts as expired.
    clock += 10 * 60_000;
    expect((await call("POST", "/auth/verify", { email, code: fresh, name: "B" })).status).toBe(
      401,
    );
  });

  it("refuses an address that is not an email", async () => {
    expect((await call("POST", "/auth/code", { email: "not-an-email" })).status).toBe(400);
    expect((await call("POST", "/auth/code", {})).status).toBe(400);
  });

  it("needs a human check only when one is configured", async () => {
    // The server from beforeEach is closed here because afterEach closes only the one that app
    // holds at the end.
    await app.close();
    app = await start({ verifyHumanCheck: async (token) => token === "good" });
    const without = await call("POST", "/auth/code", { email: "c@example.com" });
    expect(without).toEqual({
      status: 403,
      body: { error: expect.any(String), needsTurnstile: true },
    });
    const bad = await call("POST", "/auth/code", { email: "c@example.com", turnstileToken: "bad" });
    expect(bad.status).toBe(403);
    // The same address gets its code at once, so the two refused requests did not start the
    // one-minute wait.
    const good = await call("POST", "/auth/code", {
      email: "c@example.com",
      turnstileToken: "good",
    });
    expect(good.status).toBe(204);
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["spaces", "   "],
    ["control characters", "\t\n"],
    ["not text", 7],
  ])("asks again for a name that is %s, keeping the code valid", async (_case, name) => {
    const email = "f@example.com";
    await call("POST", "/auth/code", { email });
    const code = await lastCode(email);
    // A value that is not text, such as 7, is treated like a missing name: the client is told to
    // ask for one, not that the request is malformed.
    const refused = await call("POST", "/auth/verify", { email, code, client: "app", name });
    expect(refused).toEqual({ status: 409, body: { error: expect.any(String), needsName: true } });
    // Outer spaces are dropped and a run of white space inside becomes one space, so the tab and
    // space between the words end up as a single space.
    const ok = await call("POST", "/auth/verify", { email, code, name: " Fay\t Levi " });
    expect(ok.status).toBe(200);
    expect((ok.body.user as { name: string }).name).toBe("Fay Levi");
  });

  it("refuses an over-long name plainly, keeping the code valid", async () => {
    const email = "g@example.com";
    await call("POST", "/auth/code", { email });
    const code = await lastCode(email);
    // One character over the limit. The flag differs from needsName, so a client can tell a name
    // that is too long from one that is missing.
    const long = await call("POST", "/auth/verify", { email, code, name: "x".repeat(61) });
    expect(long).toEqual({
      status: 400,
      body: { error: "A name can have at most 60 characters.", nameTooLong: true },
    });
    // Exactly 60 characters still pass, with the code that the refused try left valid.
    const ok = await call("POST", "/auth/verify", { email, code, name: "x".repeat(60) });
    expect(ok.status).toBe(200);
  });

  it("answers 503 when email sign-in is off, and hides the mailbox unless asked", async () => {
    await app.close();
    app = await start({ mail: "off", devMailbox: false });
    expect((await call("POST", "/auth/code", { email: "d@example.com" })).status).toBe(503);
    expect((await call("GET", "/dev/mailbox")).status).toBe(404);
  });
});

describe("passwords", () => {
  it("sets a password, signs in with it, and locks after repeated failures", async () => {
    const token = await signUp();
    expect((await call("PUT", "/me/password", { password: "short" }, token)).status).toBe(400);
    // The first password needs no current one, as the account has none yet.
    const set = await call("PUT", "/me/password", { password: "correct horse" }, token);
    expect(set).toMatchObject({ status: 200, body: { hasPassword: true } });
    // Changing or removing it now needs the current one.
    expect((await call("PUT", "/me/password", { password: "another one" }, token)).status).toBe(
      403,
    );
    expect((await call("DELETE", "/me/password", {}, token)).status).toBe(403);

    const signIn = (password: string) =>
      call("POST", "/auth/password", { email: "dana@example.com", password, client: "app" });
    const ok = await signIn("correct horse");
    expect(ok.status).toBe(200);
    // Signing in again makes another session and leaves the first one valid, which the removal at
    // the end relies on.
    expect(ok.body.token).not.toBe(token);
    for (let i = 0; i < 5; i++) expect((await signIn("wrong guess")).status).toBe(401);
    // The right password is refused too: once locked, the account does not let a correct guess
    // through.
    const locked = await signIn("correct horse");
    expect(locked).toEqual({ status: 429, body: { error: expect.any(String), locked: true } });
    // Sixteen minutes later the lock is over.
    clock += 16 * 60_000;
    expect((await signIn("correct horse")).status).toBe(200);

    const removed = await call(
      "DELETE",
      "/me/password",
      { currentPassword: "correct horse" },
      token,
    );
    expect(removed).toMatchObject({ status: 200, body: { hasPassword: false } });
  });

  it("gives the same refusal for an unknown email and an account without a password", async () => {
    await signUp("e@example.com", "E");
    const unknown = await call("POST", "/auth/password", {
      email: "x@example.com",
      password: "whatever1",
    });
    const noPassword = await call("POST", "/auth/password", {
      email: "e@example.com",
      password: "whatever1",
    });
    // Compares status and body together, so the reply does not reveal whether an address has an
    // account.
    expect(unknown).toEqual(noPassword);
    expect(unknown.status).toBe(401);
  });
});

describe("the signed-in user", () => {
  it("answers 401 without a valid session, and after signing out", async () => {
    expect((await call("GET", "/me")).status).toBe(401);
    // A token that was never issued gets the same 401 as no token.
    expect((await call("GET", "/me", undefined, "x".repeat(43))).status).toBe(401);
    const token = await signUp();
    expect((await call("POST", "/auth/logout", undefined, token)).status).toBe(204);
    expect((await call("GET", "/me", undefined, token)).status).toBe(401);
  });

  it("renames, keeps places whole and starred lots as given, and deletes the account", async () => {
    const token = await signUp();
    expect((await call("PATCH", "/me", { name: "  Dana  Levi " }, token)).body.name).toBe(
      "Dana Levi",
    );
    expect((await call("PATCH", "/me", { name: "x".repeat(61) }, token)).status).toBe(400);

    // The nested extra object must come back unchanged with the rest of the place.
    const places = [
      {
        id: "venue:habima",
        kind: "venue",
        name: "Habima",
        lat: 32.07,
        lng: 34.78,
        extra: { a: 1 },
      },
    ];
    expect((await call("PUT", "/me/places", { places }, token)).status).toBe(200);
    expect((await call("GET", "/me/places", undefined, token)).body.places).toEqual(places);
    // An entry without an id has the request refused with 400.
    expect((await call("PUT", "/me/places", { places: [{ name: "no id" }] }, token)).status).toBe(
      400,
    );

    // A repeated lot is dropped and the first occurrence keeps its position, so 42, 11, 42 becomes
    // 42, 11 and is not sorted.
    const put = await call("PUT", "/me/lots", { lots: [42, 11, 42] }, token);
    expect(put.body.lots).toEqual([42, 11]);
    expect((await call("GET", "/me/lots", undefined, token)).body.lots).toEqual([42, 11]);
    // Lot numbers sent as text are refused, not converted.
    expect((await call("PUT", "/me/lots", { lots: ["42"] }, token)).status).toBe(400);
    expect((await call("GET", "/me/reports", undefined, token)).body).toEqual({ reports: [] });

    expect((await call("DELETE", "/me", undefined, token)).status).toBe(204);
    // Deleting the account ends its session too.
    expect((await call("GET", "/me", undefined, token)).status).toBe(401);
    // The same email starts afresh.
    clock += 61_000;
    await call("POST", "/auth/code", { email: "dana@example.com" });
    const code = await lastCode("dana@example.com");
    // Sent without a name: the 409 shows that the address is treated as new and the old name is
    // gone.
    expect((await call("POST", "/auth/verify", { email: "dana@example.com", code })).status).toBe(
      409,
    );
  });
});
