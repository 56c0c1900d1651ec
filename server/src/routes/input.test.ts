// Bad input that the service must refuse with a clear 4xx, and storage that must stay bounded.
import type { FastifyInstance } from "fastify";

import { buildServer } from "../app";
import { pruneStorage, RETENTION } from "../retention";
import { openStorage } from "../storage/open";

/**
 * Both servers in these tests and the pruning call take this fixed instant as the present, so the
 * age of a stored row, worked out by subtracting days from it, is the same on each run.
 */
const clock = Date.parse("2026-12-20T08:00:00.000Z");
let app: FastifyInstance;

// A new server with its own in-memory database for each test, so the same address can sign up
// again every time and nothing saved by one test reaches the next.
beforeEach(async () => {
  app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    now: () => clock,
    devMailbox: true,
    mailLog: () => {},
    errorLog: () => {},
  });
});
afterEach(() => app.close());

/**
 * Signs in the way a person does: asks for a code, reads it from the development mailbox, and
 * trades it for a session token. It relies on devMailbox being on. No status is checked here, so a
 * step that fails shows up as a wrong status in the calling test.
 */
async function signUp(): Promise<string> {
  await app.inject({ method: "POST", url: "/auth/code", payload: { email: "dana@example.com" } });
  const mail = await app.inject({ url: "/dev/mailbox?to=dana@example.com" });
  const code = (mail.json().messages as { code: string }[])[0]?.code;
  const res = await app.inject({
    method: "POST",
    url: "/auth/verify",
    payload: { email: "dana@example.com", code, name: "Dana" },
  });
  return res.json().token as string;
}

/**
 * Builds JSON text from the inside out, one object per turn: nested(2) gives {"a":{"a":1}} and
 * nested(0) gives plain 1.
 */
function nested(depth: number): string {
  let value = "1";
  for (let i = 0; i < depth; i++) value = `{"a":${value}}`;
  return value;
}

describe("saved places", () => {
  // The third column is JSON text, not a value, because it is pasted into the request body as it
  // stands. The object case has the keys k0 to k50, which makes 51.
  it.each([
    ["nesting 5000 deep", 400, nested(5000)],
    ["nesting 9 deep", 400, nested(9)],
    ["nesting 6 deep", 200, nested(6)],
    [
      "an object of 51 members",
      400,
      JSON.stringify(Object.fromEntries([...Array(51).keys()].map((k) => [`k${k}`, k]))),
    ],
    ["a text of 2001 characters", 400, JSON.stringify("x".repeat(2001))],
  ])("answers a place %s with %i", async (_name, status: number, extra: string) => {
    const token = await signUp();
    // The body is a ready string, so the content type has to be given by hand; inject sets it by
    // itself only for an object payload.
    const res = await app.inject({
      method: "PUT",
      url: "/me/places",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      payload: `{"places":[{"id":"venue:x","name":"X","lat":32,"lng":34.7,"extra":${extra}}]}`,
    });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().error).toEqual(expect.any(String));
  });
});

describe("names", () => {
  // A name needs something visible left in it, so characters that show nothing are refused when
  // they stand alone but do no harm beside letters. Half a surrogate pair is refused even after
  // readable letters, while the emoji, a whole pair, passes.
  it.each([
    ["only a zero-width space", "\u200b", 400],
    ["only direction overrides", "\u202e\u202d\u2066", 400],
    ["only a Hangul filler", "\u3164\u3164", 400],
    ["a lone surrogate", "Dana\ud800", 400],
    ["a Hebrew name with a mark", "דנה\u200f", 200],
    ["an emoji", "🚗", 200],
  ])("refuses or keeps %s", async (_what, name, status) => {
    const token = await signUp();
    const res = await app.inject({
      method: "PATCH",
      url: "/me",
      headers: { authorization: `Bearer ${token}` },
      payload: { name },
    });
    expect(res.statusCode).toBe(status);
  });
});

it("refuses an email address holding half a surrogate pair", async () => {
  // JSON.stringify writes a lone surrogate as an escape, so the half pair reaches the server
  // intact instead of turning into a replacement character on the way.
  const res = await app.inject({
    method: "POST",
    url: "/auth/code",
    payload: { email: "\ud800@example.com" },
  });
  expect(res.statusCode).toBe(400);
});

describe("arrival times", () => {
  // Dates must exist in the calendar: 2024 is a leap year and 2023 is not, so 29 February passes
  // only in the first. JavaScript's own date format accepts 24:00 as the end of a day, so refusing
  // it here pins a stricter rule.
  it.each([
    ["2024-02-30T10:00Z", 400],
    ["2023-02-29T10:00Z", 400],
    ["2024-02-29T10:00Z", 200],
    ["2026-12-20T24:00Z", 400],
    ["2026-12-20T10:60Z", 400],
    ["2026-13-01T10:00Z", 400],
    ["2026-12-20T10:00:00+25:00", 400],
    ["2026-12-20T10:00:00.5+02:00", 200],
  ])("%s answers %i", async (arrival, status) => {
    // The offsets hold a plus sign, which a query string would otherwise decode as a space.
    const res = await app.inject({
      url: `/lots?lat=32.0753&lng=34.7748&arrival=${encodeURIComponent(arrival)}`,
    });
    expect(res.statusCode).toBe(status);
  });
});

describe("stored reports", () => {
  it("expire, stop at a count, and keep screenshots within a total size", async () => {
    const storage = await openStorage(":memory:");
    const day = 86_400_000;
    const crash = (at: string) =>
      storage.run(
        `INSERT INTO crashes (received_at, platform, app_version, message, stack, context, fatal, device)
         VALUES ($1, 'web', '1', 'm', '', '', 0, '')`,
        [at],
      );
    const bug = (at: string, shot: Buffer | null) =>
      storage.run(
        `INSERT INTO bug_reports (reporter, created_at, platform, app_version, screen, message, screenshot)
         VALUES ('r', $1, 'web', '1', 's', 'm', $2)`,
        [at, shot],
      );
    // Turns an age in days into the ISO text the report tables hold; the sessions below keep plain
    // milliseconds instead.
    const at = (daysAgo: number) => new Date(clock - daysAgo * day).toISOString();
    // Seven crashes go in, one of them 100 days old. With room for 4, some of the six recent ones
    // have to go as well.
    await crash(at(100));
    for (let i = 0; i < 6; i++) await crash(at(1));
    await bug(at(200), null);
    // The five recent reports share one time, so the time alone cannot say which is newest; the
    // result below expects the later inserted ones to count as newer.
    for (let i = 0; i < 5; i++) await bug(at(1), Buffer.alloc(1000, i));
    await storage.run(
      "INSERT INTO users (id, email, name, created_at) VALUES (1, 'a@example.com', 'A', 'x')",
    );
    // Both sessions have the same created_at, so only the last use tells them apart: 181 days ago
    // goes, one day ago stays.
    await storage.run(
      "INSERT INTO sessions (token_hash, user_id, client, created_at, used_at) VALUES ('old', 1, 'app', 0, $1), ('new', 1, 'app', 0, $2)",
      [clock - 181 * day, clock - day],
    );

    // Only the counts and the screenshot total are lowered, so that a handful of rows reaches
    // them; the other limits, the one on sessions included, stay as RETENTION sets them.
    await pruneStorage(storage, clock, {
      ...RETENTION,
      crashes: 4,
      bugReports: 4,
      screenshotBytes: 2500,
    });
    expect(await storage.get("SELECT COUNT(*) AS n FROM crashes")).toEqual({ n: 4 });
    const bugs = await storage.all<{ id: number; shot: number }>(
      "SELECT id, CASE WHEN screenshot IS NOT NULL THEN 1 ELSE 0 END AS shot FROM bug_reports ORDER BY id",
    );
    // The four newest stay; only the two newest screenshots fit in 2500 bytes.
    expect(bugs.map((b) => b.shot)).toEqual([0, 0, 1, 1]);
    expect(await storage.all("SELECT token_hash FROM sessions")).toEqual([{ token_hash: "new" }]);
    await storage.close();
  });
});

describe("values cleaned or refused before they are kept", () => {
  let admin: FastifyInstance;
  // The outer hook runs too, so each test here has two servers. This one lists as admin the same
  // address signedIn uses, which is what opens the /admin/api routes to it.
  beforeEach(async () => {
    admin = await buildServer({
      dbFile: ":memory:",
      webDir: "/nonexistent",
      now: () => clock,
      devMailbox: true,
      mailLog: () => {},
      errorLog: () => {},
      admins: ["dana@example.com"],
    });
  });
  afterEach(() => admin.close());

  async function signedIn(): Promise<Record<string, string>> {
    await admin.inject({
      method: "POST",
      url: "/auth/code",
      payload: { email: "dana@example.com" },
    });
    const mail = await admin.inject({ url: "/dev/mailbox?to=dana@example.com" });
    const code = (mail.json().messages as { code: string }[])[0]?.code;
    const res = await admin.inject({
      method: "POST",
      url: "/auth/verify",
      payload: { email: "dana@example.com", code, name: "Dana" },
    });
    return { authorization: `Bearer ${res.json().token as string}` };
  }

  // These names keep visible text once the controls are gone, so they are stored cleaned, unlike
  // the names made only of controls, which are refused above.
  it.each([
    ["a right-to-left override", "\u202eevil.exe", "evil.exe"],
    ["isolates and marks", "\u2067Dana\u2069 \u200fLevi", "Dana Levi"],
    ["a Hebrew name with a mark", "דנה\u200f", "דנה"],
  ])("drops direction controls from a name: %s", async (_what, name, stored) => {
    const headers = await signedIn();
    const res = await admin.inject({ method: "PATCH", url: "/me", headers, payload: { name } });
    expect(res.json().name).toBe(stored);
  });

  // The ends of the ranges belong to them: -90 and 180 pass. The empty object spreads nothing, so
  // that place is sent with neither coordinate.
  it.each([
    ["lat 999", { lat: 999, lng: 34.7 }, 400],
    ["lng -181", { lat: 32, lng: -181 }, 400],
    ["lat as text", { lat: "32", lng: 34.7 }, 400],
    ["no position", {}, 400],
    ["a position in range", { lat: -90, lng: 180 }, 200],
  ])("answers a saved place with %s with %i", async (_what, position, status) => {
    const headers = await signedIn();
    const res = await admin.inject({
      method: "PUT",
      url: "/me/places",
      headers,
      payload: { places: [{ id: "venue:x", kind: "venue", name: "X", ...position }] },
    });
    expect(res.statusCode).toBe(status);
  });

  it("keeps no star of a lot that does not exist", async () => {
    const headers = await signedIn();
    const res = await admin.inject({
      method: "PUT",
      url: "/me/lots",
      headers,
      payload: { lots: [42, 999_999, 11, 123_456_789] },
    });
    // Unknown ids are dropped without failing the request, and the rest keep the order they were
    // sent in. The second read shows that the shortened list is what was stored.
    expect(res.json().lots).toEqual([42, 11]);
    expect((await admin.inject({ url: "/me/lots", headers })).json().lots).toEqual([42, 11]);
  });

  it("stores crash texts without halves of surrogate pairs, email addresses or tokens", async () => {
    const headers = await signedIn();
    // Shaped like a session token and used twice, bare in the message and after "Bearer" in the
    // stack, so both forms have to be caught.
    const token = "Qm9vbSBib29tIGJvb20gYm9vbSBib29tIGJvb20gYm9vbQ";
    const res = await admin.inject({
      method: "POST",
      url: "/crashes",
      payload: {
        platform: "web",
        message: `TypeError: \ud800 no session ${token} for dana.levi@example.com`,
        stack: `at send (Bearer ${token}) noa@example.org`,
        context: "global",
      },
    });
    expect(res.statusCode).toBe(204);
    const crash = (await admin.inject({ url: "/admin/api/overview", headers })).json()
      .crashes[0] as { message: string };
    // The half pair becomes the replacement character, the token a fixed word, and the address
    // keeps its first letter and domain.
    expect(crash.message).toBe("TypeError: \ufffd no session [redacted] for d…@example.com");
    const stored = JSON.stringify(crash);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain("dana.levi");
  });

  // Number() would read the first six as 1, so a loose parser would act on report 1. The last is
  // plain digits but larger than a 32-bit integer holds.
  it.each(["0x1", "1e0", "01", "+1", "1.0", " 1", "99999999999"])(
    "reads no report id from %j",
    async (id) => {
      const headers = await signedIn();
      const res = await admin.inject({
        method: "POST",
        url: `/admin/api/reports/${encodeURIComponent(id)}`,
        headers,
        payload: { status: "approved" },
      });
      expect(res.statusCode).toBe(400);
      const photo = await admin.inject({
        url: `/admin/api/reports/${encodeURIComponent(id)}/photo`,
        headers,
      });
      expect(photo.statusCode).toBe(404);
    },
  );
});
