// What an operator relies on: readiness, metrics served to allowed addresses only, the client
// address a trusted proxy forwards, and one process per SQLite file.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildServer } from "./app";
import { SqliteStorage } from "./storage/sqlite";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-ops-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every line of a Prometheus text exposition: a comment, or a sample with a number. */
function parsePrometheus(text: string): Map<string, number> {
  const samples = new Map<string, number>();
  for (const line of text.split("\n")) {
    if (line === "" || line.startsWith("# HELP ") || line.startsWith("# TYPE ")) continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*(?:\{[^}]*\})?) (-?[0-9.e+-]+|NaN|\+Inf|-Inf)$/.exec(
      line,
    );
    if (!match) throw new Error(`not a Prometheus line: ${line}`);
    samples.set(match[1] ?? "", Number(match[2]));
  }
  return samples;
}

it("is ready while its database answers", async () => {
  const app = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent" });
  const res = await app.inject({ url: "/ready" });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ ok: true, database: "primary" });
  await app.close();
});

it("serves metrics to loopback only, counting the request just made", async () => {
  const app = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent", rateLimit: 1 });
  const lots = "/lots?lat=32.0753&lng=34.7748";
  expect((await app.inject({ url: lots })).statusCode).toBe(200);
  expect((await app.inject({ url: lots })).statusCode).toBe(429);
  const res = await app.inject({ url: "/metrics" });
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
  const samples = parsePrometheus(res.body);
  expect(samples.get('mirvan_http_requests_total{route="/lots",method="GET",status="200"}')).toBe(
    1,
  );
  expect(samples.get('mirvan_limits_hit_total{route="/lots"}')).toBe(1);
  expect(
    samples.get('mirvan_http_request_duration_seconds_count{route="/lots",method="GET"}'),
  ).toBe(2);
  expect(samples.get("mirvan_db_up")).toBe(1);
  expect(samples.get("mirvan_standby")).toBe(0);
  expect(samples.get('mirvan_mails_total{outcome="failed"}')).toBe(0);

  const far = await app.inject({ url: "/metrics", remoteAddress: "203.0.113.9" });
  expect(far.statusCode).toBe(403);
  expect(far.body).not.toContain("mirvan_http");
  // Without a trusted proxy, a forwarded address is not believed.
  const spoofed = await app.inject({
    url: "/metrics",
    remoteAddress: "203.0.113.9",
    headers: { "x-forwarded-for": "127.0.0.1" },
  });
  expect(spoofed.statusCode).toBe(403);
  await app.close();
});

it("counts per-address limits by the address a trusted proxy forwards, and only then", async () => {
  const lots = "/lots?lat=32.0753&lng=34.7748";
  const behind = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    rateLimit: 2,
    trustProxy: ["10.0.0.5"],
  });
  const from = (proxy: string, client: string) =>
    behind.inject({
      url: lots,
      remoteAddress: proxy,
      headers: { "x-forwarded-for": client },
    });
  const statuses = async (proxy: string, client: string, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await from(proxy, client)).statusCode);
    return out;
  };
  expect(await statuses("10.0.0.5", "198.51.100.1", 3)).toEqual([200, 200, 429]);
  expect(await statuses("10.0.0.5", "198.51.100.2", 2)).toEqual([200, 200]);
  // A client that claims another's address through the proxy is counted as itself.
  expect(await statuses("10.0.0.5", "198.51.100.2, 198.51.100.1", 1)).toEqual([429]);
  // Someone who is not the proxy cannot choose the address it is counted under.
  expect(await statuses("203.0.113.7", "198.51.100.3", 3)).toEqual([200, 200, 429]);
  expect(await statuses("203.0.113.7", "198.51.100.4", 1)).toEqual([429]);
  await behind.close();
});

it("refuses a second process on a SQLite file another one serves, and takes it once free", async () => {
  const file = path.join(dir, "served.db");
  const first = SqliteStorage.open(file);
  expect(() => SqliteStorage.open(file)).toThrow(/served by another service process/);
  // The file itself stays readable to others (a backup).
  expect(fs.existsSync(file)).toBe(true);
  await first.close();
  const second = SqliteStorage.open(file);
  await second.close();
});
