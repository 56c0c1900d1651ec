import type { FastifyInstance } from "fastify";

import { buildServer, type BuildOptions } from "../app";

import { LOCAL_TOKENS_PER_HOUR } from "./humanCheckPage";

let clock = Date.parse("2026-12-20T08:00:00.000Z");
const apps: FastifyInstance[] = [];

async function start(extra: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    now: () => clock,
    mailLog: () => {},
    humanCheck: "local",
    ...extra,
  });
  apps.push(app);
  return app;
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function askCode(app: FastifyInstance, email: string, turnstileToken?: string) {
  const res = await app.inject({
    method: "POST",
    url: "/auth/code",
    payload: turnstileToken === undefined ? { email } : { email, turnstileToken },
    remoteAddress: "10.0.0.1",
  });
  return { status: res.statusCode, body: res.body ? (JSON.parse(res.body) as object) : {} };
}

async function pressButton(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: "POST", url: "/auth/turnstile/token" });
  expect(res.statusCode).toBe(200);
  return (JSON.parse(res.body) as { token: string }).token;
}

const needsCheck = { status: 403, body: { error: expect.any(String), needsTurnstile: true } };

describe("the local human check", () => {
  it("hands one address a few tokens an hour, at once or one after another", async () => {
    const app = await start();
    const press = (remoteAddress: string) =>
      app.inject({ method: "POST", url: "/auth/turnstile/token", remoteAddress });
    const burst = await Promise.all(
      Array.from({ length: LOCAL_TOKENS_PER_HOUR + 30 }, () => press("10.0.0.7")),
    );
    const statuses = burst.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LOCAL_TOKENS_PER_HOUR);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    expect(burst.find((res) => res.statusCode === 429)?.json().error).toEqual(expect.any(String));
    // Another address is not held to it, and the hour ends.
    expect((await press("10.0.0.8")).statusCode).toBe(200);
    clock += 3_600_000;
    expect((await press("10.0.0.7")).statusCode).toBe(200);
  });

  it("asks for a check, takes the button's token once, and refuses it after five minutes", async () => {
    const app = await start();
    expect(await askCode(app, "a@example.com")).toEqual(needsCheck);

    const token = await pressButton(app);
    expect(await askCode(app, "a@example.com", token)).toEqual({ status: 204, body: {} });
    // The same token again, for another address: already used.
    expect(await askCode(app, "b@example.com", token)).toEqual(needsCheck);

    const late = await pressButton(app);
    clock += 5 * 60_000;
    expect(await askCode(app, "b@example.com", late)).toEqual(needsCheck);
    const fresh = await pressButton(app);
    clock += 5 * 60_000 - 1;
    expect((await askCode(app, "b@example.com", fresh)).status).toBe(204);
  });

  it("refuses tokens it did not sign", async () => {
    const app = await start();
    const other = await start();
    const foreign = await pressButton(other);
    const own = await pressButton(app);
    const [expiry, nonce, mac] = own.split(".") as [string, string, string];
    const later = (parseInt(expiry, 36) + 60_000).toString(36);
    for (const token of [
      foreign,
      `${later}.${nonce}.${mac}`,
      `${expiry}.${nonce}`,
      "x".repeat(40),
    ]) {
      expect(await askCode(app, "c@example.com", token)).toEqual(needsCheck);
    }
    expect((await askCode(app, "c@example.com", own)).status).toBe(204);
  });

  it("signs with the configured key, so another run with the same key accepts the token", async () => {
    const key = "k".repeat(32);
    const first = await start({ humanCheckKey: key });
    const second = await start({ humanCheckKey: key });
    expect((await askCode(second, "d@example.com", await pressButton(first))).status).toBe(204);
  });

  it("lets the first N code requests of an address through within an hour", async () => {
    const app = await start({ humanCheckAfter: 2 });
    expect((await askCode(app, "e1@example.com")).status).toBe(204);
    expect((await askCode(app, "e2@example.com")).status).toBe(204);
    expect(await askCode(app, "e3@example.com")).toEqual(needsCheck);
    expect((await askCode(app, "e3@example.com", await pressButton(app))).status).toBe(204);
    clock += 3_600_000;
    expect((await askCode(app, "e4@example.com")).status).toBe(204);
  });

  it("serves a page whose script and style are files of their own, under a strict policy", async () => {
    const app = await start({ corsOrigins: ["http://localhost:8081"] });
    const page = await app.inject({
      url: "/auth/turnstile",
      headers: { "accept-language": "he-IL,he;q=0.9,en;q=0.8" },
    });
    expect(page.statusCode).toBe(200);
    const policy = page.headers["content-security-policy"] as string;
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'self' http://localhost:8081");
    expect(policy).not.toContain("unsafe-inline");
    expect(page.body).not.toMatch(/<script>|<style>|\son\w+=/);
    expect(page.body).toContain("אני לא רובוט");
    expect(page.body).not.toContain("challenges.cloudflare.com");
    for (const file of ["/auth/turnstile.js", "/auth/turnstile.css"]) {
      expect((await app.inject({ url: file })).statusCode).toBe(200);
    }
    const english = await app.inject({ url: "/auth/turnstile" });
    expect(english.body).toContain("I'm not a robot");
    // The app names its display language, whatever the browser's is.
    const arabic = await app.inject({
      url: "/auth/turnstile?lang=ar",
      headers: { "accept-language": "he-IL,he;q=0.9" },
    });
    expect(arabic.body).toContain("أنا لست روبوتًا");
    expect(arabic.body).toContain('<html lang="ar" dir="rtl">');
  });

  it("with Cloudflare's keys shows its widget, allows its origin, and has no local button", async () => {
    const seen: string[] = [];
    const app = await start({
      humanCheck: undefined,
      turnstileSiteKey: "0x4AAA<bad>",
      verifyHumanCheck: async (token) => {
        seen.push(token);
        return token === "good";
      },
    });
    const page = await app.inject({ url: "/auth/turnstile" });
    expect(page.body).toContain('data-sitekey="0x4AAAbad"');
    expect(page.body).toContain("https://challenges.cloudflare.com/turnstile/v0/api.js");
    expect(page.headers["content-security-policy"]).toContain(
      "script-src 'self' https://challenges.cloudflare.com",
    );
    expect((await app.inject({ method: "POST", url: "/auth/turnstile/token" })).statusCode).toBe(
      404,
    );
    expect(await askCode(app, "f@example.com")).toEqual(needsCheck);
    expect((await askCode(app, "f@example.com", "good")).status).toBe(204);
    expect(seen).toEqual(["good"]);
  });
});
