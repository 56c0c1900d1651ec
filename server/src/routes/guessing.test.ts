// Guessing limits and roles against the real service on a loopback port: the concurrent cases
// send their requests at the same time over real connections.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { buildServer, type BuildOptions } from "../app";

let clock = Date.parse("2026-12-20T08:00:00.000Z");
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-guess-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

type Service = { app: FastifyInstance; url: string };
let service: Service;

async function start(extra: Partial<BuildOptions> = {}): Promise<Service> {
  const app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    now: () => clock,
    devMailbox: true,
    mailLog: () => {},
    ...extra,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, url };
}

beforeEach(async () => {
  service = await start();
});
afterEach(() => service.app.close());

type Reply = { status: number; body: Record<string, unknown> };

async function call(method: string, url: string, payload?: object, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (payload) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(service.url + url, {
    method,
    headers,
    body: payload ? JSON.stringify(payload) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function newCode(email: string): Promise<string> {
  clock += 61_000;
  expect((await call("POST", "/auth/code", { email })).status).toBe(204);
  const { body } = await call("GET", `/dev/mailbox?to=${encodeURIComponent(email)}`);
  return (body.messages as { code: string }[]).at(-1)?.code ?? "";
}

async function signUp(email: string, name = "Dana"): Promise<string> {
  const code = await newCode(email);
  const res = await call("POST", "/auth/verify", { email, code, name });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

const wrongOf = (code: string) => (code === "000000" ? "111111" : "000000");

function tally(replies: Reply[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return counts;
}

describe("password lock-out under concurrent guesses", () => {
  it("refuses every guess after the fifth, whatever the timing", async () => {
    const token = await signUp("dana@example.com");
    expect((await call("PUT", "/me/password", { password: "correct horse" }, token)).status).toBe(
      200,
    );
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call("POST", "/auth/password", { email: "dana@example.com", password: `guess ${i}` }),
      ),
    );
    expect(tally(guesses)).toEqual({ 401: 5, 429: 35 });
    expect(guesses.find((r) => r.status === 429)?.body.locked).toBe(true);
    // Even the right password waits out the lock.
    const right = await call("POST", "/auth/password", {
      email: "dana@example.com",
      password: "correct horse",
    });
    expect(right.status).toBe(429);
  });

  it("counts wrong current passwords at /me/password towards the same lock", async () => {
    const token = await signUp("noa@example.com", "Noa");
    await call("PUT", "/me/password", { password: "correct horse" }, token);
    const tries = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2
          ? call("DELETE", "/me/password", { currentPassword: `guess ${i}` }, token)
          : call(
              "PUT",
              "/me/password",
              { password: "another one", currentPassword: `guess ${i}` },
              token,
            ),
      ),
    );
    expect(tally(tries)).toEqual({ 403: 5, 429: 15 });
    const signIn = await call("POST", "/auth/password", {
      email: "noa@example.com",
      password: "correct horse",
    });
    expect(signIn.body.locked).toBe(true);
  });
});

describe("sign-in code guessing", () => {
  it("limits wrong codes per email across new codes", async () => {
    const email = "tal@example.com";
    let statuses: number[] = [];
    for (let round = 0; round < 3; round++) {
      const code = await newCode(email);
      for (let i = 0; i < 4; i++) {
        statuses.push((await call("POST", "/auth/verify", { email, code: wrongOf(code) })).status);
      }
    }
    // Ten wrong codes in the hour; the next tries are refused without looking at the code.
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    const code = await newCode(email);
    const right = await call("POST", "/auth/verify", { email, code, name: "Tal" });
    expect(right.status).toBe(429);
    expect(right.body.error).not.toMatch(/^Wait/);

    // The hour limit lifts; the day limit holds after thirty.
    statuses = [];
    for (let hour = 0; hour < 3; hour++) {
      clock += 3_600_000;
      for (let round = 0; round < 3; round++) {
        const fresh = await newCode(email);
        for (let i = 0; i < 4; i++) {
          statuses.push(
            (await call("POST", "/auth/verify", { email, code: wrongOf(fresh) })).status,
          );
        }
      }
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    clock += 3_600_000;
    const late = await newCode(email);
    expect((await call("POST", "/auth/verify", { email, code: late, name: "Tal" })).status).toBe(
      429,
    );
  });

  it("limits wrong codes per address across emails, and right codes do not count", async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 8; n++) {
      const email = `guest${n}@example.com`;
      const code = await newCode(email);
      // A right code answered "needsName" leaves the tries as they were.
      expect((await call("POST", "/auth/verify", { email, code })).status).toBe(409);
      for (let i = 0; i < 4; i++) {
        statuses.push((await call("POST", "/auth/verify", { email, code: wrongOf(code) })).status);
      }
      if (n === 0) {
        expect((await call("POST", "/auth/verify", { email, code, name: "G" })).status).toBe(200);
      }
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual([429, 429]);
  });

  it("holds one code to five tries when they arrive together", async () => {
    const email = "ori@example.com";
    const code = await newCode(email);
    const tries = await Promise.all(
      Array.from({ length: 12 }, () =>
        call("POST", "/auth/verify", { email, code: wrongOf(code) }),
      ),
    );
    expect(tally(tries)).toEqual({ 401: 12 });
    // The code is used up, so even the right one is refused now.
    expect((await call("POST", "/auth/verify", { email, code, name: "Ori" })).status).toBe(401);
  });
});

describe("roles from the current settings", () => {
  it("takes the admin role away when the settings no longer give it", async () => {
    await service.app.close();
    const dbFile = path.join(dir, "roles.db");
    service = await start({ dbFile, admins: ["boss@example.com"] });
    const token = await signUp("boss@example.com", "Boss");
    expect((await call("GET", "/me", undefined, token)).body.role).toBe("admin");
    expect((await call("GET", "/admin/api/overview", undefined, token)).status).toBe(200);

    await service.app.close();
    service = await start({ dbFile, auditors: ["boss@example.com"] });
    expect((await call("GET", "/me", undefined, token)).body.role).toBe("auditor");
    expect((await call("POST", "/admin/api/reports/1", { status: "approved" }, token)).status).toBe(
      403,
    );

    await service.app.close();
    service = await start({ dbFile });
    expect((await call("GET", "/me", undefined, token)).body.role).toBe("user");
    expect((await call("GET", "/admin/api/overview", undefined, token)).status).toBe(403);
    const code = await newCode("boss@example.com");
    const again = await call("POST", "/auth/verify", { email: "boss@example.com", code });
    expect((again.body.user as { role: string }).role).toBe("user");
  });
});

describe("password changes", () => {
  it("sign out the account's other devices and keep this one", async () => {
    const here = await signUp("mia@example.com", "Mia");
    await call("PUT", "/me/password", { password: "correct horse" }, here);
    const signIn = () =>
      call("POST", "/auth/password", { email: "mia@example.com", password: "correct horse" });
    const other = (await signIn()).body.token as string;
    const put = await call(
      "PUT",
      "/me/password",
      { password: "battery staple", currentPassword: "correct horse" },
      here,
    );
    expect(put.status).toBe(200);
    expect((await call("GET", "/me", undefined, other)).status).toBe(401);
    expect((await call("GET", "/me", undefined, here)).status).toBe(200);

    const third = (
      await call("POST", "/auth/password", { email: "mia@example.com", password: "battery staple" })
    ).body.token as string;
    const removed = await call(
      "DELETE",
      "/me/password",
      { currentPassword: "battery staple" },
      here,
    );
    expect(removed.status).toBe(200);
    expect((await call("GET", "/me", undefined, third)).status).toBe(401);
    expect((await call("GET", "/me", undefined, here)).status).toBe(200);
  });
});
