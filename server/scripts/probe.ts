// Sends malformed requests to every route of a fresh local service and counts the answers:
// each must be a 4xx with a JSON `error` text, none a 5xx, none left hanging. Then runs the
// attacks: each sends what a misuser would, with real parallel connections where it says so,
// and checks the service held.
//
//   npx tsx server/scripts/probe.ts [--verbose]

import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { PASSWORD_FAILURES_PER_ADDRESS } from "../src/accounts/attempts";
import { buildServer, MAX_UPLOADS, UPLOAD_MIN_RATE, type BuildOptions } from "../src/app";
import { REPORTS_PER_DAY } from "../src/reports";
import { LOCAL_TOKENS_PER_HOUR } from "../src/routes/humanCheckPage";
import { BUSY_WAIT_MS } from "../src/storage/sqlite";

type Probe = {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Send a valid session token with it. */
  signed?: boolean;
};

const HANG_MS = 5000;
const JSON_TYPE = { "content-type": "application/json" };

/** Bodies no JSON route takes. */
const BAD_JSON: [string, string][] = [
  ["text that is not JSON", "{not json"],
  ["a JSON array", "[1,2,3]"],
  ["JSON null", "null"],
  ["a JSON number", "42"],
  ["a JSON text", '"x"'],
  ["an object 5000 deep", `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`],
  ["a list 5000 deep", `${"[".repeat(5000)}${"]".repeat(5000)}`],
  ["a lone surrogate", '{"email":"\\ud800@example.com","name":"\\udc00","code":"\\ud800"}'],
  ["__proto__ members", '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}'],
  [
    "wrong types everywhere",
    '{"email":5,"code":123456,"password":[],"name":{},"places":"x","lots":{}}',
  ],
];

function jsonProbes(method: string, route: string, signed: boolean): Probe[] {
  const probes: Probe[] = BAD_JSON.map(([name, body]) => ({
    name: `${method} ${route} with ${name}`,
    method,
    path: route,
    headers: JSON_TYPE,
    body,
    signed,
  }));
  probes.push(
    {
      name: `${method} ${route} with a body over the limit`,
      method,
      path: route,
      headers: JSON_TYPE,
      body: `{"x":"${"a".repeat(1_100_000)}"}`,
      signed,
    },
    {
      name: `${method} ${route} as plain text`,
      method,
      path: route,
      headers: { "content-type": "text/plain" },
      body: "hello",
      signed,
    },
    {
      name: `${method} ${route} with an unknown charset`,
      method,
      path: route,
      headers: { "content-type": "application/json; charset=utf-99" },
      body: "{}",
      signed,
    },
  );
  return probes;
}

function signedOut(method: string, route: string): Probe[] {
  const body = method === "GET" ? undefined : "{}";
  return [
    { name: `${method} ${route} without a token`, method, path: route, headers: JSON_TYPE, body },
    {
      name: `${method} ${route} with a made-up token`,
      method,
      path: route,
      headers: { ...JSON_TYPE, authorization: `Bearer ${"A".repeat(43)}` },
      body,
    },
    {
      name: `${method} ${route} with a broken header`,
      method,
      path: route,
      headers: { ...JSON_TYPE, authorization: "Bearer \u00ff\u00fe" },
      body,
    },
  ];
}

function multipart(route: string): Probe[] {
  const form = (boundary: string, parts: string) => ({
    "content-type": `multipart/form-data; boundary=${boundary}`,
    body: parts,
  });
  const cases: [string, { "content-type": string; body: string }][] = [
    ["no boundary", { "content-type": "multipart/form-data", body: "--x\r\n" }],
    ["an empty form", form("x", "")],
    ["a part without headers", form("x", "--x\r\nno headers here--x--")],
    ["a form cut short", form("x", '--x\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi')],
    [
      "a photo that is not an image",
      form(
        "x",
        '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nGIF89a\r\n--x--\r\n',
      ),
    ],
    [
      "no lot and no position",
      form("x", '--x\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi\r\n--x--\r\n'),
    ],
    [
      "a lot id that is not one",
      form("x", '--x\r\nContent-Disposition: form-data; name="lotId"\r\n\r\n1e999\r\n--x--\r\n'),
    ],
    [
      "300 parts",
      form(
        "x",
        `${'--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n'.repeat(300)}--x--\r\n`,
      ),
    ],
  ];
  return [
    ...cases.map(([name, { "content-type": type, body }]) => ({
      name: `POST ${route} with ${name}`,
      method: "POST",
      path: route,
      headers: { "content-type": type },
      body,
    })),
    {
      name: `POST ${route} as JSON`,
      method: "POST",
      path: route,
      headers: JSON_TYPE,
      body: "{}",
    },
  ];
}

function queries(route: string, params: string[]): Probe[] {
  return params.map((query) => ({
    name: `GET ${route}?${query}`,
    method: "GET",
    path: `${route}?${query}`,
  }));
}

function allProbes(): Probe[] {
  const lots = [
    "",
    "lat=abc&lng=34.7",
    "lat=32&lng=1e999",
    "lat=NaN&lng=34.7",
    "lat=91&lng=34.7",
    "lat=32&lat=33&lng=34.7",
    "lat=32&lng=34.7&minutes=0",
    "lat=32&lng=34.7&minutes=1.5",
    "lat=32&lng=34.7&minutes=99999",
    "lat=32&lng=34.7&resident=maybe",
    "lat=32&lng=34.7&lang=fr",
    "lat=32&lng=34.7&radius=-1",
    "lat=32&lng=34.7&limit=100000",
    "lat=32&lng=34.7&arrival=2024-02-30T10:00Z",
    "lat=32&lng=34.7&arrival=2026-12-20T24:00Z",
    "lat=32&lng=34.7&arrival=yesterday",
    "lat=%00&lng=34.7",
    "lat=%E0%A4%A&lng=34.7",
  ];
  const places = ["", "q=", `q=${"x".repeat(500)}`, "q=park&lat=x&lng=34.7", "q=park&lat=32"];
  return [
    ...queries("/lots", lots),
    ...queries("/places", places),
    ...queries("/dev/mailbox", ["to=not-an-email", "to=%00"]),
    ...jsonProbes("POST", "/auth/code", false),
    ...jsonProbes("POST", "/auth/verify", false),
    ...jsonProbes("POST", "/auth/password", false),
    ...jsonProbes("PATCH", "/me", true),
    ...jsonProbes("PUT", "/me/password", true),
    ...jsonProbes("DELETE", "/me/password", true),
    ...jsonProbes("PUT", "/me/places", true),
    ...jsonProbes("PUT", "/me/lots", true),
    ...jsonProbes("POST", "/crashes", false),
    ...jsonProbes("POST", "/admin/api/reports/1", true),
    ...signedOut("GET", "/me"),
    ...signedOut("PATCH", "/me"),
    ...signedOut("DELETE", "/me"),
    ...signedOut("PUT", "/me/password"),
    ...signedOut("GET", "/me/places"),
    ...signedOut("PUT", "/me/lots"),
    ...signedOut("GET", "/me/reports"),
    ...signedOut("GET", "/admin/api/overview"),
    ...multipart("/reports"),
    ...multipart("/bug-reports"),
    {
      name: "GET /admin/api/overview as a user",
      method: "GET",
      path: "/admin/api/overview",
      signed: true,
    },
    {
      name: "GET /admin/api/reports/x/photo",
      method: "GET",
      path: "/admin/api/reports/x/photo",
      signed: true,
    },
    { name: "GET /app/../package.json", method: "GET", path: "/app/../package.json" },
    { name: "GET /app/%2e%2e/package.json", method: "GET", path: "/app/%2e%2e/package.json" },
    { name: "GET /app/missing.js", method: "GET", path: "/app/missing.js" },
    { name: "GET /android/latest.json", method: "GET", path: "/android/latest.json" },
    { name: "GET /android/..%2fsecret.apk", method: "GET", path: "/android/..%2fsecret.apk" },
    { name: "GET /styles/../../etc/passwd", method: "GET", path: "/styles/..%2f..%2fetc%2fpasswd" },
    { name: "GET /nowhere", method: "GET", path: "/nowhere" },
    { name: "PUT /lots", method: "PUT", path: "/lots", headers: JSON_TYPE, body: "{}" },
  ];
}

/** A fresh service of an attack's own, on a database file in a folder of its own. */
type Target = {
  base: string;
  dbFile: string;
  /** Says what the attack measured, printed under its name. */
  measured: (text: string) => void;
};

/** One attack: resolves with nothing when the service held, else with what went wrong. */
type Attack = {
  name: string;
  options?: Partial<BuildOptions>;
  /** The failed answers (5xx) the attack causes on purpose, which are not counted as faults. */
  expected5xx?: RegExp;
  run: (target: Target) => Promise<string | undefined>;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Times one request from its start to the end of its answer, over a fresh connection. */
async function timed(
  url: string,
  init: RequestInit = {},
  hangMs = HANG_MS,
): Promise<{ status: number; ms: number }> {
  const startedAt = performance.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), hangMs);
  try {
    const res = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), connection: "close" },
      signal: controller.signal,
    });
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - startedAt };
  } catch {
    return { status: 0, ms: performance.now() - startedAt };
  } finally {
    clearTimeout(timer);
  }
}

type Answer = { status: number; body: Record<string, unknown> };

/** One JSON request over a fresh connection from the loopback address `from` (every 127.x.y.z
 * reaches a service on 127.0.0.1), as another client would send it. */
function from(
  address: string,
  url: string,
  method: string,
  payload?: object,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { connection: "close" };
  const body = payload ? JSON.stringify(payload) : undefined;
  if (body) {
    headers["content-type"] = "application/json";
    headers["content-length"] = String(Buffer.byteLength(body));
  }
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const request = http.request(url, { method, headers, localAddress: address });
    const timer = setTimeout(() => request.destroy(), HANG_MS);
    request.on("response", (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => {
        clearTimeout(timer);
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // not JSON: the status tells
        }
        resolve({ status: response.statusCode ?? 0, body: parsed });
      });
    });
    request.on("error", () => {
      clearTimeout(timer);
      resolve({ status: 0, body: {} });
    });
    request.end(body);
  });
}

function tally(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} × ${status || "no answer"}`).join(", ");
}

/** Signs `email` up from `address` and gives it a password; answers its token. */
async function account(base: string, address: string, email: string, password: string) {
  await from(address, `${base}/auth/code`, "POST", { email });
  const mail = (await (await fetch(`${base}/dev/mailbox?to=${email}`)).json()) as {
    messages: { code: string }[];
  };
  const code = mail.messages.at(-1)?.code ?? "";
  const signed = await from(address, `${base}/auth/verify`, "POST", { email, code, name: "O" });
  const token = String(signed.body.token);
  await from(address, `${base}/me/password`, "PUT", { password }, token);
  return token;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** A price report from the loopback address `address`, as the app's form sends it. */
function priceReport(
  base: string,
  address: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Answer> {
  const boundary = "probe-boundary";
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(parts.join("")),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="s.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers: Record<string, string> = {
    connection: "close",
    "content-type": `multipart/form-data; boundary=${boundary}`,
    "content-length": String(body.length),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const request = http.request(`${base}/reports`, {
      method: "POST",
      headers,
      localAddress: address,
    });
    request.on("response", (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => {
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // not JSON: the status tells
        }
        resolve({ status: response.statusCode ?? 0, body: parsed });
      });
    });
    request.on("error", () => resolve({ status: 0, body: {} }));
    request.end(body);
  });
}

const LOCK_HELD_MS = 10_000;
const LOTS_WITHIN_MS = 100;

function attacks(): Attack[] {
  return [
    {
      name: "the admin page runs no inline script or style",
      run: async ({ base }) => {
        const res = await fetch(`${base}/admin`);
        const policy = res.headers.get("content-security-policy") ?? "";
        if (/unsafe-inline/.test(policy)) return `its policy allows inline code: ${policy}`;
        if (!/script-src 'self'(;|$)/.test(policy))
          return `its policy has no own script: ${policy}`;
        const html = await res.text();
        if (/<script(?![^>]*\ssrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i.test(html))
          return "the page holds inline script or style";
        for (const file of ["/admin/admin.js", "/admin/admin.css"]) {
          const part = await fetch(base + file);
          if (part.status !== 200) return `${file} answered ${part.status}`;
        }
        return undefined;
      },
    },
    {
      name: "300 wrong passwords for 300 emails from one address (spraying)",
      run: async ({ base }) => {
        const answers = await Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            from("127.0.0.7", `${base}/auth/password`, "POST", {
              email: `sprayed${i}@example.com`,
              password: "Winter2026!",
            }),
          ),
        );
        const wrong = answers.filter((a) => a.status === 401).length;
        const refused = answers.filter((a) => a.status === 429).length;
        if (wrong > PASSWORD_FAILURES_PER_ADDRESS[0].max || wrong + refused !== answers.length)
          return tally(answers);
        return undefined;
      },
    },
    {
      name: "a stranger's 40 wrong passwords and 12 wrong codes, at once, do not lock the owner out",
      run: async ({ base }) => {
        const owner = "127.0.0.1";
        const stranger = "127.0.0.8";
        const email = "owner@example.com";
        await account(base, owner, email, "owner's own password");
        const passwords = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            from(stranger, `${base}/auth/password`, "POST", { email, password: `guess ${i}` }),
          ),
        );
        if (passwords.some((a) => a.status !== 401 && a.status !== 429))
          return `the stranger's passwords: ${tally(passwords)}`;
        const signIn = await from(owner, `${base}/auth/password`, "POST", {
          email,
          password: "owner's own password",
        });
        if (signIn.status !== 200) return `the owner's right password answered ${signIn.status}`;
        // The owner asks for a code; the stranger sends wrong ones for the email meanwhile.
        await from(owner, `${base}/auth/code`, "POST", { email });
        const mail = (await (await fetch(`${base}/dev/mailbox?to=${email}`)).json()) as {
          messages: { code: string }[];
        };
        const code = mail.messages.at(-1)?.code ?? "";
        const codes = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            from(stranger, `${base}/auth/verify`, "POST", {
              email,
              code: String(100000 + i) === code ? "999999" : String(100000 + i),
            }),
          ),
        );
        if (codes.some((a) => a.status !== 401 && a.status !== 429))
          return `the stranger's codes: ${tally(codes)}`;
        const verified = await from(owner, `${base}/auth/verify`, "POST", { email, code });
        if (verified.status !== 200) return `the owner's right code answered ${verified.status}`;
        return undefined;
      },
    },
    {
      name: `${MAX_UPLOADS} uploads from 8 addresses sent at 1 byte/s are cut off and free their slots`,
      run: async ({ base }) => {
        const { hostname, port } = new URL(base);
        const startedAt = Date.now();
        const slow = Array.from(
          { length: MAX_UPLOADS },
          (_, i) =>
            new Promise<string>((resolve) => {
              let text = "";
              let timer: NodeJS.Timeout | undefined;
              const socket = net.connect(
                { host: hostname, port: Number(port), localAddress: `127.0.4.${(i % 8) + 1}` },
                () => {
                  socket.write(
                    `POST /reports HTTP/1.1\r\nHost: ${hostname}\r\n` +
                      "Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000000\r\n\r\n-",
                  );
                  timer = setInterval(() => socket.write("-"), 1000);
                },
              );
              socket.on("data", (chunk) => (text += chunk.toString()));
              socket.on("error", () => {});
              socket.on("close", () => {
                clearInterval(timer);
                resolve(text.split("\r\n")[0] ?? "");
              });
              // Never longer than the request time-out the cut-off comes well before.
              setTimeout(() => socket.destroy(), 30_000).unref();
            }),
        );
        const lines = await Promise.all(slow);
        const took = Date.now() - startedAt;
        const cut = lines.filter((line) => / 408 /.test(line)).length;
        if (cut !== MAX_UPLOADS) return `${cut} of ${MAX_UPLOADS} cut off: ${lines.join(" | ")}`;
        if (took > UPLOAD_MIN_RATE.windowMs + 3000) return `cut off only after ${took} ms`;
        const upload = await fetch(`${base}/bug-reports`, {
          method: "POST",
          headers: { "content-type": "multipart/form-data; boundary=x" },
          body: '--x\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello\r\n--x--\r\n',
        });
        if (upload.status !== 201) return `an upload afterwards answered ${upload.status}`;
        return undefined;
      },
    },
    {
      name: "a Host header of the sender's choosing does not reach the cached tile source",
      run: async ({ base }) => {
        const res = await fetch(`${base}/map/tilejson/planet`, {
          headers: { host: "evil.example" },
        });
        const text = await res.text();
        return text.includes("evil.example")
          ? `the tile source names evil.example: ${text}`
          : undefined;
      },
    },
    {
      name: "bad values are cleaned or refused: a direction override, lat 999, a lot of no id, a lone surrogate, an email and a token in a crash, report 0x1",
      options: { admins: ["probe-admin@example.com"] },
      run: async ({ base }) => {
        const token = await account(
          base,
          "127.0.0.1",
          "probe-admin@example.com",
          "probe password 1",
        );
        const faults: string[] = [];
        const name = await from(
          "127.0.0.1",
          `${base}/me`,
          "PATCH",
          { name: "\u202eevil.exe" },
          token,
        );
        if (String(name.body.name).includes("\u202e")) faults.push("the name kept its override");
        const place = await from(
          "127.0.0.1",
          `${base}/me/places`,
          "PUT",
          { places: [{ id: "venue:x", kind: "venue", name: "X", lat: 999, lng: 34.7 }] },
          token,
        );
        if (place.status !== 400) faults.push(`a place at lat 999 answered ${place.status}`);
        const lots = await from("127.0.0.1", `${base}/me/lots`, "PUT", { lots: [999_999] }, token);
        if (JSON.stringify(lots.body.lots) !== "[]")
          faults.push(`a lot of no id was kept: ${JSON.stringify(lots.body.lots)}`);
        const secret = "Qm9vbSBib29tIGJvb20gYm9vbSBib29tIGJvb20gYm9vbQ";
        await from("127.0.0.1", `${base}/crashes`, "POST", {
          platform: "web",
          message: `\ud800 no session ${secret} for dana.levi@example.com`,
          stack: "",
          context: "global",
        });
        const overview = await from(
          "127.0.0.1",
          `${base}/admin/api/overview`,
          "GET",
          undefined,
          token,
        );
        const crash = JSON.stringify((overview.body.crashes as unknown[] | undefined)?.[0] ?? "");
        if (!crash.includes("no session")) faults.push(`the crash is not listed: ${crash}`);
        if (crash.includes(secret) || crash.includes("dana.levi") || /\\ud800/i.test(crash))
          faults.push(`the crash is kept as sent: ${crash}`);
        const hex = await from(
          "127.0.0.1",
          `${base}/admin/api/reports/0x1`,
          "POST",
          { status: "approved" },
          token,
        );
        if (hex.status !== 400) faults.push(`report 0x1 answered ${hex.status}`);
        return faults.length ? faults.join("; ") : undefined;
      },
    },
    {
      name: "user B resending user A's report id gets a report of its own",
      run: async ({ base }) => {
        const a = await account(base, "127.0.0.1", "a@example.com", "password of a 1");
        const b = await account(base, "127.0.0.1", "b@example.com", "password of b 1");
        const reportId = "1766530000000-ab12cd";
        const fromA = await priceReport(base, "127.0.0.1", { lotId: "11", note: "A", reportId }, a);
        const fromB = await priceReport(base, "127.0.0.1", { lotId: "12", note: "B", reportId }, b);
        if (fromA.status !== 201) return `A's report answered ${fromA.status}`;
        if (fromB.status !== 201 || fromB.body.id === fromA.body.id)
          return `B's report answered ${fromB.status} with id ${String(fromB.body.id)} (A's ${String(fromA.body.id)})`;
        return undefined;
      },
    },
    {
      name: "25 guest addresses fill the review queue, and a signed-in driver's report still goes in",
      run: async ({ base }) => {
        const token = await account(base, "127.0.0.1", "driver@example.com", "driver password 1");
        const answers: Answer[] = [];
        // Five addresses at a time, each sending its day's reports one after another.
        for (let group = 0; group < 5; group++) {
          const sent = await Promise.all(
            Array.from({ length: 5 }, async (_, k) => {
              const a = group * 5 + k;
              const mine: Answer[] = [];
              for (let i = 0; i < REPORTS_PER_DAY; i++) {
                mine.push(
                  await priceReport(base, `127.0.5.${a + 1}`, {
                    name: `Guest lot ${a}-${i}`,
                    lat: (32 + (a * REPORTS_PER_DAY + i) / 100_000).toFixed(5),
                    lng: "34.78",
                    note: "",
                  }),
                );
              }
              return mine;
            }),
          );
          answers.push(...sent.flat());
        }
        if (answers.some((a) => a.status !== 201 && a.status !== 503))
          return `the guests' reports: ${tally(answers)}`;
        const driver = await priceReport(
          base,
          "127.0.0.1",
          { name: "Driver's lot", lat: "32.1", lng: "34.8", note: "" },
          token,
        );
        if (driver.status !== 201)
          return `the driver's report answered ${driver.status} after the guests' ${tally(answers)}`;
        return undefined;
      },
    },
    {
      name: "an admin's publishing with malformed plans and lots, bad ids and a change that does not exist: 4xx with a JSON error, prices unchanged",
      options: { admins: ["probe-admin@example.com"] },
      run: async ({ base }) => {
        const token = await account(base, "127.0.0.1", "probe-admin@example.com", "probe pass 2");
        const faults: string[] = [];
        const lot = await from(
          "127.0.0.1",
          `${base}/lots?lat=32.0797&lng=34.7718&minutes=60`,
          "GET",
        );
        const before = JSON.stringify(lot.body.lots);
        const known = await priceReport(base, "127.0.0.1", { lotId: "11", note: "" }, token);
        const fresh = await priceReport(
          base,
          "127.0.0.1",
          { name: "Probe lot", lat: "32.07", lng: "34.78", note: "" },
          token,
        );
        const rule = { kind: "hourly", days: [0], from: "00:00", to: "00:00", firstHour: 5 };
        const bodies: [string, unknown][] = [
          ["no plan", {}],
          ["rules as text", { plan: { rules: "all" } }],
          ["a rule of nested junk", { plan: { rules: [{ kind: { a: [] }, days: [[0]] }] } }],
          ["an amount of 1e308", { plan: { rules: [{ ...rule, firstHour: 1e308 }] } }],
          ["a day of 1.5", { plan: { rules: [{ ...rule, days: [1.5] }] } }],
          ["a time of 99:99", { plan: { rules: [{ ...rule, from: "99:99" }] } }],
          [
            "prototype keys",
            JSON.parse(
              '{"plan":{"__proto__":{"rules":[]},"rules":[{"__proto__":{"kind":"free"}}]}}',
            ),
          ],
          [
            "a new lot at lat 999",
            { plan: { rules: [rule] }, lot: { name: "X", lat: 999, lng: 34.78 } },
          ],
          [
            "a new lot named 500 times",
            { plan: { rules: [rule] }, lot: { name: "x".repeat(500), lat: 32.07, lng: 34.78 } },
          ],
        ];
        const lotBodies: [string, unknown][] = bodies.filter(([label]) =>
          label.startsWith("a new lot"),
        );
        for (const [id, tried] of [
          [known.body.id, bodies.filter((entry) => !lotBodies.includes(entry))],
          [fresh.body.id, bodies],
        ] as const) {
          for (const [label, body] of tried) {
            const answer = await from(
              "127.0.0.1",
              `${base}/admin/api/reports/${String(id)}/publish`,
              "POST",
              body as object,
              token,
            );
            if (
              answer.status < 400 ||
              answer.status >= 500 ||
              typeof answer.body.error !== "string"
            )
              faults.push(`publish with ${label} answered ${answer.status}`);
          }
        }
        for (const path of [
          "/admin/api/reports/0x1/publish",
          "/admin/api/reports/99999999999/publish",
          "/admin/api/changes/1e3/restore",
          "/admin/api/changes/424242/restore",
        ]) {
          const answer = await from("127.0.0.1", `${base}${path}`, "POST", {}, token);
          if (answer.status !== 404) faults.push(`POST ${path} answered ${answer.status}`);
        }
        const history = await from(
          "127.0.0.1",
          `${base}/admin/api/history?lot=abc`,
          "GET",
          undefined,
          token,
        );
        if (history.status !== 400) faults.push(`history of lot abc answered ${history.status}`);
        const after = await from(
          "127.0.0.1",
          `${base}/lots?lat=32.0797&lng=34.7718&minutes=60`,
          "GET",
        );
        if (JSON.stringify(after.body.lots) !== before)
          faults.push("a refused publish changed /lots");
        return faults.length > 0 ? faults.join("; ") : undefined;
      },
    },
    {
      name: "2000 presses of the local human check from one address in a row",
      options: { humanCheck: "local" },
      run: async ({ base }) => {
        const answers: Answer[] = [];
        for (let i = 0; i < 2000; i++) {
          answers.push(await from("127.0.0.10", `${base}/auth/turnstile/token`, "POST"));
        }
        const tokens = answers.filter((a) => typeof a.body.token === "string").length;
        if (
          tokens > LOCAL_TOKENS_PER_HOUR ||
          answers.some((a) => a.status !== 200 && a.status !== 429)
        )
          return `${tokens} tokens handed out: ${tally(answers)}`;
        return undefined;
      },
    },
    {
      name: `another connection holds the write lock for ${LOCK_HELD_MS / 1000} s: /lots within ${LOTS_WITHIN_MS} ms throughout, writes 503 or in`,
      expected5xx: /POST \/crashes 503 BusyError/,
      run: async ({ base, dbFile, measured }) => {
        const other = new Database(dbFile);
        other.exec("BEGIN IMMEDIATE");
        const held = sleep(LOCK_HELD_MS).then(() => other.exec("ROLLBACK"));
        let done = false;
        void held.then(() => (done = true));
        const crash = (i: number) =>
          timed(
            `${base}/crashes`,
            {
              method: "POST",
              headers: JSON_TYPE,
              body: JSON.stringify({
                platform: "web",
                appVersion: "1",
                message: `lock ${i}`,
                context: "global",
              }),
            },
            // A write waits for the lock up to its bound, then is answered.
            BUSY_WAIT_MS + HANG_MS,
          );
        // Writes keep arriving all through the lock, each waiting for it.
        const writes: Promise<{ status: number; ms: number }>[] = [];
        const writer = (async () => {
          for (let i = 0; !done; i++) {
            writes.push(crash(i));
            await sleep(250);
          }
        })();
        const lots: { status: number; ms: number }[] = [];
        while (!done) {
          lots.push(await timed(`${base}/lots?lat=32.0753&lng=34.7748`));
          await sleep(20);
        }
        await writer;
        const answered = await Promise.all(writes);
        other.close();
        const slowest = Math.max(...lots.map((l) => l.ms));
        measured(
          `${lots.length} × /lots, the slowest in ${slowest.toFixed(1)} ms; writes: ${tally(
            answered.map((w) => ({ status: w.status, body: {} })),
          )}, the slowest answered in ${Math.round(Math.max(...answered.map((w) => w.ms)))} ms`,
        );
        const badLots = lots.filter((l) => l.status !== 200).length;
        const badWrites = answered.filter((w) => w.status !== 204 && w.status !== 503);
        if (slowest >= LOTS_WITHIN_MS || badLots)
          return `the slowest of ${lots.length} /lots took ${Math.round(slowest)} ms, ${badLots} not 200`;
        if (badWrites.length)
          return `writes answered ${badWrites.map((w) => `${w.status} in ${Math.round(w.ms)} ms`).join(", ")}`;
        const after = await crash(-1);
        if (after.status !== 204) return `a write after the lock answered ${after.status}`;
        return undefined;
      },
    },
  ];
}

type Outcome = "4xx" | "other" | "5xx" | "hung";

async function send(
  base: string,
  probe: Probe,
  token: string,
): Promise<{ outcome: Outcome; detail: string }> {
  const headers: Record<string, string> = { ...(probe.headers ?? {}) };
  if (probe.signed) headers.authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HANG_MS);
  try {
    const res = await fetch(base + probe.path, {
      method: probe.method,
      headers,
      body: probe.body,
      signal: controller.signal,
    });
    const text = await res.text();
    if (res.status >= 500) return { outcome: "5xx", detail: `${res.status} ${text.slice(0, 120)}` };
    let error: unknown;
    try {
      error = (JSON.parse(text) as { error?: unknown }).error;
    } catch {
      error = undefined;
    }
    const json = /^application\/json/.test(res.headers.get("content-type") ?? "");
    if (res.status >= 400 && res.status < 500 && json && typeof error === "string" && error) {
      return { outcome: "4xx", detail: `${res.status} ${error}` };
    }
    return { outcome: "other", detail: `${res.status} ${text.slice(0, 120)}` };
  } catch (error) {
    return controller.signal.aborted
      ? { outcome: "hung", detail: `no answer in ${HANG_MS} ms` }
      : { outcome: "other", detail: String(error) };
  } finally {
    clearTimeout(timer);
  }
}

/** Runs an attack on a service of its own; its unexpected failed answers fail it. */
async function onFreshService(attack: Attack, notes: string[]): Promise<string | undefined> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-attack-"));
  const dbFile = path.join(dir, "attack.db");
  const failed: string[] = [];
  const app = await buildServer({
    dbFile,
    webDir: dir,
    devMailbox: true,
    mailLog: () => {},
    errorLog: (line) => failed.push(line),
    rateLimit: Infinity,
    ...attack.options,
  });
  try {
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    const failure = await attack.run({ base, dbFile, measured: (text) => notes.push(text) });
    const unexpected = failed.filter((line) => !attack.expected5xx?.test(line));
    return failure ?? (unexpected.length ? `failed answers: ${unexpected.join(" | ")}` : undefined);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const verbose = process.argv.includes("--verbose");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-probe-"));
  const webDir = path.join(dir, "web");
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>app</html>");
  const failures: string[] = [];
  const app = await buildServer({
    dbFile: path.join(dir, "probe.db"),
    webDir,
    devMailbox: true,
    mailLog: () => {},
    errorLog: (line) => failures.push(line),
    rateLimit: Infinity,
  });
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  try {
    // A signed-in user, so the signed routes look at their bodies.
    const email = "probe@example.com";
    await fetch(`${base}/auth/code`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify({ email }),
    });
    const mail = (await (await fetch(`${base}/dev/mailbox?to=${email}`)).json()) as {
      messages: { code: string }[];
    };
    const verify = await fetch(`${base}/auth/verify`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify({ email, code: mail.messages.at(-1)?.code, name: "Probe" }),
    });
    const token = ((await verify.json()) as { token: string }).token;
    // The account has a password, so the password routes check the current one.
    await fetch(`${base}/me/password`, {
      method: "PUT",
      headers: { ...JSON_TYPE, authorization: `Bearer ${token}` },
      body: JSON.stringify({ password: "probe password 1" }),
    });

    const probes = allProbes();
    const counts: Record<Outcome, number> = { "4xx": 0, other: 0, "5xx": 0, hung: 0 };
    for (const probe of probes) {
      const { outcome, detail } = await send(base, probe, token);
      counts[outcome] += 1;
      if (outcome !== "4xx" || verbose)
        console.log(`${outcome === "4xx" ? "  " : "! "}${probe.name}: ${detail}`);
    }
    const list = attacks();
    let held = 0;
    for (const attack of list) {
      let failure: string | undefined;
      const notes: string[] = [];
      try {
        failure = await onFreshService(attack, notes);
      } catch (error) {
        failure = `failed: ${String(error)}`;
      }
      if (failure === undefined) held += 1;
      if (failure !== undefined || verbose || notes.length)
        console.log(
          `${failure === undefined ? "  " : "! "}${attack.name}${failure ? `: ${failure}` : ""}`,
        );
      for (const note of notes) console.log(`    ${note}`);
    }
    for (const line of failures) console.log(`! ${line}`);
    console.log(
      `${probes.length} tried, ${counts["4xx"]} answered 4xx with a JSON error, ${counts["5xx"]} 5xx, ${counts.hung} hung` +
        (counts.other ? `, ${counts.other} answered otherwise` : ""),
    );
    console.log(`${list.length} attacks, ${held} held, ${list.length - held} got through`);
    process.exitCode =
      counts["4xx"] === probes.length && held === list.length && failures.length === 0 ? 0 : 1;
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
