// Another connection (a backup, a maintenance shell) holding the SQLite file's write lock: the
// service goes on answering from memory at once, writes wait off the thread and go in when the
// lock is let go, and a write that waits too long is refused with a 503.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";

import { buildServer } from "./app";

const BUSY_WAIT_MS = 1000;
let dir: string;
let app: FastifyInstance;
let base: string;
let other: Database.Database;
const errors: string[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-lock-"));
  const dbFile = path.join(dir, "mirvan.db");
  app = await buildServer({
    dbFile,
    webDir: "/nonexistent",
    busyWaitMs: BUSY_WAIT_MS,
    rateLimit: Infinity,
    errorLog: (line) => errors.push(line),
  });
  base = await app.listen({ port: 0, host: "127.0.0.1" });
  other = new Database(dbFile);
});
afterEach(async () => {
  if (other.inTransaction) other.exec("ROLLBACK");
  other.close();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function crash(message: string): Promise<Response> {
  return fetch(`${base}/crashes`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ platform: "web", appVersion: "1", message, context: "global" }),
  });
}

/** Times GET /lots over fresh connections, one after another, until `until` settles. */
async function timeLots(until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const startedAt = performance.now();
    const res = await fetch(`${base}/lots?lat=32.0753&lng=34.7748`, {
      headers: { connection: "close" },
    });
    await res.arrayBuffer();
    times.push(performance.now() - startedAt);
    expect(res.status).toBe(200);
    await sleep(20);
  }
  return times;
}

it("answers lots at once while writes wait for a lock held elsewhere, then refuses them with 503", async () => {
  other.exec("BEGIN IMMEDIATE");
  const startedAt = Date.now();
  const writes = Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      const res = await crash(`held ${i}`);
      return { status: res.status, body: await res.json(), ms: Date.now() - startedAt };
    }),
  );
  // The lock is held past the writes' bound and a little more.
  const held = sleep(BUSY_WAIT_MS + 600);
  const [times, answers] = await Promise.all([timeLots(held), writes]);
  other.exec("ROLLBACK");

  expect(times.length).toBeGreaterThan(20);
  // A write that waited on the thread would hold a request for the whole wait (a second here);
  // the bound leaves room for a loaded test machine. The probe times the same against 100 ms.
  expect(Math.max(...times)).toBeLessThan(BUSY_WAIT_MS / 2);
  for (const answer of answers) {
    expect(answer.status).toBe(503);
    expect(answer.body.error).toMatch(/busy/);
    expect(answer.ms).toBeGreaterThanOrEqual(BUSY_WAIT_MS - 50);
    expect(answer.ms).toBeLessThan(BUSY_WAIT_MS + 500);
  }
  // With the lock let go, writes go in again.
  expect((await crash("after")).status).toBe(204);
});

it("puts a waiting write in once the other connection lets the lock go", async () => {
  other.exec("BEGIN IMMEDIATE");
  const write = crash("waited");
  // Transactions wait the same way: a wrong password is counted in one.
  const password = fetch(`${base}/auth/password`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "dana@example.com", password: "not this one" }),
  });
  await sleep(300);
  other.exec("COMMIT");
  expect((await write).status).toBe(204);
  expect((await password).status).toBe(401);
  const rows = other.prepare("SELECT message FROM crashes").all();
  expect(rows).toEqual([{ message: "waited" }]);
  expect(other.prepare("SELECT failures FROM password_failures").all()).toEqual([{ failures: 1 }]);
});
