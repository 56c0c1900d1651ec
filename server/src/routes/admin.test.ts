/*
 * Drives the admin routes through a whole server held in memory, with injected requests in place
 * of a network. A new server is built for each test, so accounts, reports and the admin log begin
 * empty every time. Roles come from the addresses given to the build; signing in goes through the
 * development mailbox and yields the token that later requests carry. The tests pair a refusal
 * with a success, to show what an auditor, an admin and a plain user each may do.
 */
import type { FastifyInstance } from "fastify";

import { buildServer } from "../app";

let app: FastifyInstance;
beforeEach(async () => {
  // The admin's address is configured with a capital, while the tests sign in with it in lower
  // case: the role must be found whatever the case.
  app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    devMailbox: true,
    mailLog: () => {},
    admins: ["Boss@example.com"],
    auditors: ["eye@example.com"],
  });
});
afterEach(() => app.close());

/**
 * Signs in as a user would: asks for a code, reads it from the mailbox and trades it for a token.
 * The address goes into the query as it is, so pass one without characters such as "&".
 */
async function signIn(email: string): Promise<{ token: string; role: string }> {
  await app.inject({ method: "POST", url: "/auth/code", payload: { email } });
  const mail = (await app.inject({ url: `/dev/mailbox?to=${email}` })).json().messages.at(-1);
  const res = await app.inject({
    method: "POST",
    url: "/auth/verify",
    payload: { email, code: mail.code, name: "N" },
  });
  return { token: res.json().token, role: res.json().user.role };
}

/**
 * Not a full picture: a few bytes are enough for the upload to be taken and for the photo to be
 * compared byte for byte later.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Sends a guest's price report for lot 11 and gives its id. The store refuses a lot where the same
 * reporter already has a report waiting, so call this once per test.
 */
async function report(): Promise<number> {
  const boundary = "b0undary";
  // The form is put together by hand: a blank line parts headers from content, and the closing
  // boundary ends in "--". The photo is joined as raw bytes, since passing it through a string
  // would change bytes such as 0xff.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="lotId"\r\n\r\n11\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n<b>24 now</b>\r\n`,
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: "POST",
    url: "/reports",
    payload,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  });
  // A refused upload fails here, rather than later on an undefined id.
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

describe("admin", () => {
  it("gives configured addresses their roles and lets only them read", async () => {
    const admin = await signIn("boss@example.com");
    const auditor = await signIn("eye@example.com");
    const user = await signIn("someone@example.com");
    expect([admin.role, auditor.role, user.role]).toEqual(["admin", "auditor", "user"]);
    const overview = (token?: string) =>
      app.inject({
        url: "/admin/api/overview",
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    // No token gives 401; a valid token without a reading role gives 403.
    expect((await overview()).statusCode).toBe(401);
    expect((await overview(user.token)).statusCode).toBe(403);
    expect((await overview(auditor.token)).statusCode).toBe(200);
  });

  it("lets an admin approve a report, with its photo, and an auditor only look", async () => {
    const id = await report();
    const admin = await signIn("boss@example.com");
    const auditor = await signIn("eye@example.com");
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    const overview = (
      await app.inject({ url: "/admin/api/overview", headers: auth(auditor.token) })
    ).json();
    // The note comes back with its markup unchanged, so whoever shows it must put it in as text.
    expect(overview.reports[0]).toMatchObject({
      id,
      lotId: 11,
      note: "<b>24 now</b>",
      status: "pending",
      hasPhoto: true,
    });
    const photo = await app.inject({
      url: `/admin/api/reports/${id}/photo`,
      headers: auth(auditor.token),
    });
    expect(photo.headers["content-type"]).toBe("image/jpeg");
    expect(photo.rawPayload.equals(JPEG)).toBe(true);

    const change = (token: string) =>
      app.inject({
        method: "POST",
        url: `/admin/api/reports/${id}`,
        payload: { status: "approved" },
        headers: auth(token),
      });
    expect((await change(auditor.token)).statusCode).toBe(403);
    expect((await change(admin.token)).json()).toEqual({ id, status: "approved" });
  });

  it("lets an admin put the service on standby and back, logging who did it", async () => {
    const admin = await signIn("boss@example.com");
    const auditor = await signIn("eye@example.com");
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    // "on" is unknown here so that a value of the wrong type can be sent too.
    const turn = (token: string, on: unknown) =>
      app.inject({
        method: "POST",
        url: "/admin/api/standby",
        payload: { on },
        headers: auth(token),
      });

    expect((await turn(auditor.token, true)).statusCode).toBe(403);
    expect((await turn(admin.token, "yes")).statusCode).toBe(400);
    expect((await turn(admin.token, true)).json()).toEqual({ standby: true });
    // The request has no form at all, yet gets 503 and not a complaint about its content: standby
    // is checked first.
    const refused = await app.inject({ method: "POST", url: "/reports" });
    expect(refused.statusCode).toBe(503);
    expect(refused.json().standby).toBe(true);

    expect((await turn(admin.token, false)).json()).toEqual({ standby: false });
    // A report is taken again only once standby is off; the helper itself expects 201.
    await report();
    const overview = (
      await app.inject({ url: "/admin/api/overview", headers: auth(auditor.token) })
    ).json();
    expect(overview.standby).toBe(false);
    // Newest first, and exactly two entries: the auditor's attempt and the "yes" before them left
    // nothing in the log.
    expect(overview.adminLog).toEqual([
      { at: expect.any(String), email: "boss@example.com", action: "standby off" },
      { at: expect.any(String), email: "boss@example.com", action: "standby on" },
    ]);
  });

  it("lets an admin turn features on for one account, which its user record then carries", async () => {
    const admin = await signIn("boss@example.com");
    const auditor = await signIn("eye@example.com");
    const tester = await signIn("tester@example.com");
    const put = (token: string, payload: object) =>
      app.inject({
        method: "PUT",
        url: "/admin/api/users/features",
        headers: { authorization: `Bearer ${token}` },
        payload,
      });
    // The capital and the repeated name are meant: the answer below has the address in lower case
    // and the name once.
    const on = { email: "Tester@example.com", features: ["report-bug", "report-bug"] };
    expect((await put(auditor.token, on)).statusCode).toBe(403);
    expect((await put(tester.token, on)).statusCode).toBe(403);
    const res = await put(admin.token, on);
    expect(res.json()).toEqual({ email: "tester@example.com", features: ["report-bug"] });
    // The tester's token is older than the change, so features take effect without signing in
    // again.
    const me = await app.inject({
      url: "/me",
      headers: { authorization: `Bearer ${tester.token}` },
    });
    expect(me.json().features).toEqual(["report-bug"]);
    // Each entry breaks one rule: a string in place of a list, a name with capitals and a space,
    // 21 names where 20 are allowed, and a malformed address.
    for (const bad of [
      { email: "tester@example.com", features: "report-bug" },
      { email: "tester@example.com", features: ["Report Bug"] },
      { email: "tester@example.com", features: Array.from({ length: 21 }, (_, i) => `f${i}`) },
      { email: "not-an-email", features: [] },
    ])
      expect((await put(admin.token, bad)).statusCode).toBe(400);
    // An empty list is valid, so the 404 here comes from the missing account alone.
    expect((await put(admin.token, { email: "nobody@example.com", features: [] })).statusCode).toBe(
      404,
    );
  });

  it("serves the page, whose script puts in text, never markup", async () => {
    expect((await app.inject({ url: "/admin" })).statusCode).toBe(200);
    const script = await app.inject({ url: "/admin/admin.js" });
    expect(script.statusCode).toBe(200);
    expect(script.body).toContain("/admin/api/overview");
    // A plain text search: the word anywhere in the script, even in a comment, fails this.
    expect(script.body).not.toContain("innerHTML");
  });
});
