// Guessing limits and roles against the real service on a loopback port: the concurrent cases
// send their requests at the same time over real connections.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { PASSWORD_FAILURES_PER_ADDRESS, PASSWORD_FAILURES_PER_EMAIL } from "../accounts/attempts";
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

/** One request over a fresh connection from `from`, a loopback address of its own (the
 * service listens on 127.0.0.1, and every 127.x.y.z reaches it), as if from another client. */
function callFrom(
  from: string,
  method: string,
  url: string,
  payload?: object,
  token?: string,
): Promise<Reply> {
  const headers: Record<string, string> = { connection: "close" };
  const body = payload ? JSON.stringify(payload) : undefined;
  if (body) {
    headers["content-type"] = "application/json";
    headers["content-length"] = String(Buffer.byteLength(body));
  }
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const request = http.request(service.url + url, { method, headers, localAddress: from });
    request.on("response", (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
        }),
      );
    });
    request.on("error", reject);
    request.end(body);
  });
}

const OWNER = "127.0.0.1";

function call(method: string, url: string, payload?: object, token?: string): Promise<Reply> {
  return callFrom(OWNER, method, url, payload, token);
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

describe("password guessing from other addresses", () => {
  it("locks a stranger's address out of an account, not its owner", async () => {
    const token = await signUp("dana@example.com");
    await call("PUT", "/me/password", { password: "correct horse" }, token);
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        callFrom("127.0.0.2", "POST", "/auth/password", {
          email: "dana@example.com",
          password: `guess ${i}`,
        }),
      ),
    );
    expect(tally(guesses)).toEqual({ 401: 5, 429: 35 });
    const owner = await call("POST", "/auth/password", {
      email: "dana@example.com",
      password: "correct horse",
    });
    expect(owner.status).toBe(200);
  });

  it("limits wrong passwords per address across emails (spraying)", async () => {
    const sprayed = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        callFrom("127.0.0.3", "POST", "/auth/password", {
          email: `user${i}@example.com`,
          password: "Summer2026!",
        }),
      ),
    );
    expect(tally(sprayed)).toEqual({ 401: PASSWORD_FAILURES_PER_ADDRESS[0].max, 429: 40 });
    expect(sprayed.find((r) => r.status === 429)?.body.locked).toBeUndefined();
    // Another address is not held to the sprayer's count.
    const other = await callFrom("127.0.0.4", "POST", "/auth/password", {
      email: "user0@example.com",
      password: "Summer2026!",
    });
    expect(other.status).toBe(401);
  });

  it("holds one account against many addresses, and its owner still signs in with a code", async () => {
    const email = "noga@example.com";
    const token = await signUp(email, "Noga");
    await call("PUT", "/me/password", { password: "correct horse" }, token);
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, a) =>
        Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            callFrom(`127.0.1.${a + 1}`, "POST", "/auth/password", {
              email,
              password: `guess ${a} ${i}`,
            }),
          ),
        ),
      ),
    );
    expect(tally(guesses.flat())).toEqual({
      401: PASSWORD_FAILURES_PER_EMAIL[0].max,
      429: 50 - PASSWORD_FAILURES_PER_EMAIL[0].max,
    });
    const owner = await call("POST", "/auth/password", { email, password: "correct horse" });
    expect(owner).toMatchObject({ status: 429, body: { locked: true } });
    const code = await newCode(email);
    expect((await call("POST", "/auth/verify", { email, code })).status).toBe(200);
  });
});

describe("sign-in code guessing", () => {
  it("keeps the owner's tries of a code apart from other addresses' wrong codes", async () => {
    const email = "yael@example.com";
    const code = await newCode(email);
    const stranger = await Promise.all(
      Array.from({ length: 12 }, () =>
        callFrom("127.0.0.5", "POST", "/auth/verify", { email, code: wrongOf(code) }),
      ),
    );
    expect(tally(stranger)).toEqual({ 401: 12 });
    // Other addresses have used up their tries of this code, even the right one...
    expect(
      (await callFrom("127.0.0.6", "POST", "/auth/verify", { email, code, name: "X" })).status,
    ).toBe(401);
    // ...while the address that asked for it still has its own.
    expect((await call("POST", "/auth/verify", { email, code, name: "Yael" })).status).toBe(200);
  });

  it("takes the owner's right code on a fresh request whatever others sent for the email", async () => {
    const email = "lior@example.com";
    // Three strangers ask for codes and send wrong ones, past the email's limit.
    for (let a = 0; a < 3; a++) {
      clock += 61_000;
      expect((await callFrom(`127.0.2.${a + 1}`, "POST", "/auth/code", { email })).status).toBe(
        204,
      );
      for (let i = 0; i < 5; i++) {
        await callFrom(`127.0.2.${a + 1}`, "POST", "/auth/verify", { email, code: "999999" });
      }
    }
    const code = await newCode(email);
    // Past the limit another address is refused before its code is looked at.
    expect(
      (await callFrom("127.0.2.9", "POST", "/auth/verify", { email, code, name: "X" })).status,
    ).toBe(429);
    expect((await call("POST", "/auth/verify", { email, code, name: "Lior" })).status).toBe(200);
  });

  it("asks for the human check for an email past its limit instead of refusing", async () => {
    await service.app.close();
    const checked: string[] = [];
    service = await start({
      humanCheckAfter: 1000,
      verifyHumanCheck: async (token) => {
        checked.push(token);
        return token === "passed";
      },
    });
    const email = "shir@example.com";
    for (let a = 0; a < 3; a++) {
      clock += 61_000;
      await callFrom(`127.0.3.${a + 1}`, "POST", "/auth/code", { email });
      for (let i = 0; i < 5; i++) {
        await callFrom(`127.0.3.${a + 1}`, "POST", "/auth/verify", { email, code: "999999" });
      }
    }
    clock += 61_000;
    const asked = await call("POST", "/auth/code", { email });
    expect(asked).toMatchObject({ status: 403, body: { needsTurnstile: true } });
    // Other emails from the same address are not asked.
    expect((await call("POST", "/auth/code", { email: "other@example.com" })).status).toBe(204);
    expect((await call("POST", "/auth/code", { email, turnstileToken: "passed" })).status).toBe(
      204,
    );
    const { body } = await call("GET", `/dev/mailbox?to=${email}`);
    const code = (body.messages as { code: string }[]).at(-1)?.code ?? "";
    expect((await call("POST", "/auth/verify", { email, code, name: "Shir" })).status).toBe(200);
    expect(checked).toEqual(["passed"]);
  });

  it("limits one address's wrong codes for an email across new codes", async () => {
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
