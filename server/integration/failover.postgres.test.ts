// The service in production shape: two replicas behind HAProxy over a primary and its
// synchronous hot standby. Replica A knows both databases, replica B the primary alone. A write
// with the standby gone is refused within the statement time-out; with the primary stopped, B
// turns unready and leaves the rotation while reads through the proxy go on; after the standby
// is promoted, A finds it by itself and writes through the proxy succeed again.
import type { AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { buildServer } from "../src/app";
import {
  promote,
  startCluster,
  startServer,
  startStandby,
  stopCluster,
  stopServer,
  type Cluster,
} from "../scripts/pgCluster";
import { request, startHaproxy, type Answer, type LoadBalancer } from "./haproxy";

const STATEMENT_TIMEOUT_MS = 1000;

let primary: Cluster | undefined;
let standby: Cluster | undefined;
let balancer: LoadBalancer | undefined;
const apps: FastifyInstance[] = [];
let a: number;
let b: number;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function replica(dbFile: string): Promise<number> {
  const app = await buildServer({
    dbFile,
    webDir: "/nonexistent",
    rateLimit: 5,
    trustProxy: ["127.0.0.1"],
    dbStatementTimeoutMs: STATEMENT_TIMEOUT_MS,
    mail: "off",
    errorLog: () => {},
  });
  apps.push(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Asks until `done` holds of the answer, and says how long that took. */
async function until(
  ask: () => Promise<Answer>,
  done: (answer: Answer) => boolean,
  withinMs: number,
): Promise<{ answer: Answer; ms: number }> {
  const start = Date.now();
  for (;;) {
    const answer = await ask();
    const ms = Date.now() - start;
    if (done(answer) || ms > withinMs) return { answer, ms };
    await sleep(100);
  }
}

const lots = "/lots?lat=32.0753&lng=34.7748";
const crash = { message: "boom" };

beforeAll(async () => {
  primary = await startCluster({ fast: true });
  standby = await startStandby(primary);
  // Every commit waits for the standby to confirm it.
  const admin = new pg.Client({ connectionString: primary.url });
  await admin.connect();
  await admin.query("ALTER SYSTEM SET synchronous_commit = on");
  await admin.query("ALTER SYSTEM SET synchronous_standby_names = '*'");
  await admin.query("SELECT pg_reload_conf()");
  await admin.end();
  a = await replica(`${primary.url},${standby.url}`);
  b = await replica(primary.url);
  balancer = await startHaproxy([a, b]);
}, 60_000);

afterAll(async () => {
  await balancer?.stop();
  for (const app of apps) await app.close();
  if (standby) stopCluster(standby);
  if (primary) stopCluster(primary);
});

it("counts per-address limits by the client address the proxy forwards", async () => {
  const port = balancer?.port ?? 0;
  const statuses = async (from: string, n: number, headers?: Record<string, string>) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++)
      out.push((await request(from, port, "GET", lots, undefined, headers)).status);
    return out;
  };
  // Both replicas count against one limit of 5, whichever answers.
  expect(await statuses("127.0.0.2", 6)).toEqual([200, 200, 200, 200, 200, 429]);
  expect(await statuses("127.0.0.3", 1)).toEqual([200]);
  // A client that names another address is still counted as itself.
  expect(await statuses("127.0.0.2", 1, { "x-forwarded-for": "127.0.0.9" })).toEqual([429]);
});

it("refuses a write within the time-out when the synchronous standby is gone", async () => {
  const direct = (method: string, url: string, payload?: object) =>
    request("127.0.0.1", a, method, url, payload);
  expect((await direct("POST", "/crashes", crash)).status).toBe(204);
  stopServer(standby as Cluster);
  const start = Date.now();
  const refused = await direct("POST", "/crashes", crash);
  const ms = Date.now() - start;
  expect(refused).toMatchObject({ status: 503, body: { standby: true } });
  expect(ms).toBeGreaterThanOrEqual(STATEMENT_TIMEOUT_MS);
  expect(ms).toBeLessThan(STATEMENT_TIMEOUT_MS + 1500);
  // More writes at once than the pool has connections: none waits for ever, none gets a 500.
  const many = await Promise.all(
    Array.from({ length: 12 }, (_, i) => request(`127.0.1.${i + 1}`, a, "POST", "/crashes", crash)),
  );
  expect(many.map((answer) => answer.status)).toEqual(Array(12).fill(503));
  expect(Date.now() - start - ms).toBeLessThan(3 * STATEMENT_TIMEOUT_MS + 1500);
  // The connection is not left waiting: the pool holds none.
  const metrics = await until(
    async () => {
      const res = await fetch(`http://127.0.0.1:${a}/metrics`);
      return { status: res.status, body: { text: await res.text() } };
    },
    (answer) => /mirvan_db_pool_connections\{state="in_use"\} 0\n/.test(String(answer.body.text)),
    3000,
  );
  expect(String(metrics.answer.body.text)).toMatch(
    /mirvan_db_pool_connections\{state="in_use"\} 0\n/,
  );

  // With the standby back, writes are confirmed again.
  startServer(standby as Cluster);
  const back = await until(
    () => direct("POST", "/crashes", crash),
    (x) => x.status === 204,
    20_000,
  );
  expect(back.answer.status).toBe(204);
});

it("keeps reading through the proxy while the primary is down, and writes after promotion", async () => {
  const port = balancer?.port ?? 0;
  stopServer(primary as Cluster);

  const unready = await until(
    () => request("127.0.0.1", b, "GET", "/ready"),
    (answer) => answer.status === 503,
    5000,
  );
  expect(unready.answer.status).toBe(503);
  expect(unready.ms).toBeLessThan(2000);
  const onStandby = await until(
    () => request("127.0.0.1", a, "GET", "/ready"),
    (answer) => answer.body.database === "standby",
    5000,
  );
  expect(onStandby.answer).toEqual({ status: 200, body: { ok: true, database: "standby" } });

  // B, whose one database is gone, still answers reads from memory and refuses writes.
  expect((await request("127.0.0.1", b, "GET", lots)).status).toBe(200);
  expect(await request("127.0.0.1", b, "POST", "/crashes", crash)).toMatchObject({
    status: 503,
    body: { standby: true },
  });
  for (const from of ["127.0.0.4", "127.0.0.5", "127.0.0.6"]) {
    expect((await request(from, port, "GET", lots)).status).toBe(200);
  }
  // No database takes writes: refused as the backup server refuses them, never a 500.
  expect(await request("127.0.0.7", port, "POST", "/crashes", crash)).toMatchObject({
    status: 503,
    body: { standby: true },
  });

  promote(standby as Cluster);
  let from = 10;
  const written = await until(
    () => request(`127.0.0.${from++}`, port, "POST", "/crashes", crash),
    (answer) => answer.status === 204,
    10_000,
  );
  expect(written.answer.status).toBe(204);
  expect(written.ms).toBeLessThan(5000);
  expect(await request("127.0.0.1", a, "GET", "/ready")).toEqual({
    status: 200,
    body: { ok: true, database: "primary" },
  });
  expect((await request("127.0.0.8", port, "GET", lots)).status).toBe(200);
});
