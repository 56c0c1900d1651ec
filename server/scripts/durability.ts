// Writes acknowledged records to a real service in a loop, ends the service with kill -9 at a
// random moment, starts it again on the same database, and repeats; then counts what survived.
// Every record the service acknowledged must be found. Over SQLite, every other run another
// connection holds the file's write lock for a while, the kill coming during or after it.
//
// With --postgres the database is a throw-away PostgreSQL cluster with a hot standby made by
// pg_basebackup, which confirms every commit (synchronous replication). After the runs above,
// the primary itself is ended with kill -9 while the service writes; a service over the
// standby must then answer reads, and the standby must hold every acknowledged record.
//
//   npx tsx server/scripts/durability.ts [runs] [--postgres]

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";
import pg from "pg";

import { postmasterPid, startCluster, startStandby, stopCluster, type Cluster } from "./pgCluster";

const root = path.resolve(__dirname, "..", "..");
const JSON_TYPE = { "content-type": "application/json" };

type Service = {
  url: string;
  child: ChildProcess;
  /** Settles when the process has ended, however and whenever that was. */
  exited: Promise<void>;
  /** What the process printed, for telling why it ended. */
  output: () => string;
};

// What the run is doing, told when the process ends before its report.
let stage = "starting";
let finished = false;
process.on("exit", () => {
  if (finished) return;
  // Nothing was left to wait on (a wait that could never end) or an error ended the run: it
  // did not check what it set out to check, which is a failure and is said.
  console.error(`durability: ended before its report, while ${stage}`);
  process.exitCode = 1;
});

function startService(database: string): Promise<Service> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "server", "src", "main.ts")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        MIRVAN_DB: database,
        MIRVAN_DEV_MAILBOX: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  // Listened for from the start: a process that ends by itself before it is stopped has
  // already told so, and a wait begun after that would never end.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ url: match[1], child, exited, output: () => output });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}

async function post(
  url: string,
  body: unknown,
  token?: string,
  method = "POST",
): Promise<Response> {
  return fetch(url, {
    method,
    headers: token ? { ...JSON_TYPE, authorization: `Bearer ${token}` } : JSON_TYPE,
    body: JSON.stringify(body),
  });
}

async function signUp(url: string, email: string): Promise<string | undefined> {
  if ((await post(`${url}/auth/code`, { email })).status !== 204) return undefined;
  const mail = (await (await fetch(`${url}/dev/mailbox?to=${email}`)).json()) as {
    messages: { code: string }[];
  };
  const res = await post(`${url}/auth/verify`, {
    email,
    code: mail.messages.at(-1)?.code,
    name: "D",
  });
  return res.status === 200 ? ((await res.json()) as { token: string }).token : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the service was still running when it was stopped; if it was not, says how it ended. */
async function stopService(
  service: Service,
  signal: NodeJS.Signals,
  what: string,
): Promise<boolean> {
  const { exitCode, signalCode } = service.child;
  const running = exitCode === null && signalCode === null;
  if (running) service.child.kill(signal);
  else {
    console.error(
      `${what} ended by itself (${signalCode ?? `code ${exitCode}`}) before it was stopped:\n` +
        service.output().split("\n").slice(-25).join("\n"),
    );
  }
  await service.exited;
  return running;
}

/** When a starred-list write was sent and, once acknowledged, when its answer came, on one clock. */
type LotWrite = { sent: number; acked?: number };
type Acked = { crashes: Set<string>; users: Set<string>; lots: Map<number, LotWrite> };

// Orders the sending and the acknowledgement of starred-list writes across all the runs.
let clock = 0;
type Kept = { crashes: Set<string>; users: Set<string>; keptLot: number };

type Writing = { token?: string; nextLot: number; sentLots: Map<number, LotWrite> };

/** Writes through the service until `stop` says so: crash reports, sign-ups, starred lists. */
function writers(
  url: string,
  run: string,
  acked: Acked,
  state: Writing,
  stopped: () => boolean,
): Promise<void[]> {
  return Promise.all(
    Array.from({ length: 4 }, async (_, w) => {
      let i = 0;
      while (!stopped()) {
        i += 1;
        try {
          if (w === 0) {
            const message = `run ${run} crash ${i}`;
            const res = await post(`${url}/crashes`, { message, platform: "web" });
            if (res.status === 204) acked.crashes.add(message);
            else if (res.status === 429) await sleep(50);
            else await sleep(10);
          } else if (w === 1) {
            const email = `run${run}-user${i}@example.com`;
            if (await signUp(url, email)) acked.users.add(email);
            else await sleep(10);
          } else if (state.token) {
            // A new starred list each time; the list the service answers with is what it keeps.
            const id = state.nextLot++;
            const write: LotWrite = { sent: ++clock };
            state.sentLots.set(id, write);
            const res = await post(`${url}/me/lots`, { lots: listOf(id) }, state.token, "PUT");
            if (res.status === 200) {
              write.acked = ++clock;
              acked.lots.set(id, write);
            } else await sleep(10);
          }
        } catch {
          // The service is gone: what was not acknowledged does not count.
          await sleep(10);
        }
      }
    }),
  );
}

/** Every acknowledged record not found among those kept. */
function lostOf(acked: Acked, kept: Kept, sentLots: Map<number, LotWrite>): number {
  return (
    [...acked.crashes].filter((m) => !kept.crashes.has(m)).length +
    [...acked.users].filter((e) => !kept.users.has(e)).length +
    (starredListLost(acked.lots, kept.keptLot, sentLots) ? 1 : 0)
  );
}

/**
 * Whether the starred list kept lost an acknowledged change. Each write replaces the whole
 * list, and two writers send them at once, so two writes in flight together may be committed
 * in either order. The list kept is wrong only when it is not one that was sent, or when it was
 * acknowledged before another acknowledged write was even sent: that later write was committed
 * after it and should have replaced it.
 */
function starredListLost(
  acked: Map<number, LotWrite>,
  keptLot: number,
  sentLots: Map<number, LotWrite>,
): boolean {
  if (acked.size === 0) return false;
  const kept = sentLots.get(keptLot);
  if (!kept) return true;
  const keptAcked = kept.acked;
  if (keptAcked === undefined) return false;
  return [...acked.values()].some((write) => write.sent > keptAcked);
}

// The service keeps stars of lots it has only, so each write's number is told by which of the
// seeded lots its list holds: bit i of the number stands for the i-th seeded lot.
const SEEDED_IDS = (
  JSON.parse(fs.readFileSync(path.join(root, "server", "seed", "lots.json"), "utf8")) as {
    id: number;
  }[]
)
  .map((lot) => lot.id)
  .sort((a, b) => a - b);

function listOf(n: number): number[] {
  return SEEDED_IDS.filter((_, i) => Math.floor(n / 2 ** i) % 2 === 1);
}

function numberOf(list: number[]): number {
  return list.reduce((n, id) => n + 2 ** SEEDED_IDS.indexOf(id), 0);
}

function keptLot(row: { lots: string } | undefined): number {
  return row ? numberOf(JSON.parse(row.lots) as number[]) : 0;
}

function readSqlite(dbFile: string): Kept {
  const db = new Database(dbFile, { readonly: true });
  try {
    const crashes = db.prepare("SELECT message FROM crashes").all() as { message: string }[];
    const users = db.prepare("SELECT email FROM users").all() as { email: string }[];
    const kept = db.prepare("SELECT lots FROM user_lots").get() as { lots: string } | undefined;
    return {
      crashes: new Set(crashes.map((r) => r.message)),
      users: new Set(users.map((r) => r.email)),
      keptLot: keptLot(kept),
    };
  } finally {
    db.close();
  }
}

async function readPostgres(url: string): Promise<Kept> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const crashes = await client.query<{ message: string }>("SELECT message FROM crashes");
    const users = await client.query<{ email: string }>("SELECT email FROM users");
    const kept = await client.query<{ lots: string }>("SELECT lots FROM user_lots");
    return {
      crashes: new Set(crashes.rows.map((r) => r.message)),
      users: new Set(users.rows.map((r) => r.email)),
      keptLot: keptLot(kept.rows[0]),
    };
  } finally {
    await client.end();
  }
}

async function query(url: string, sql: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(sql);
  } finally {
    await client.end();
  }
}

function report(what: string, acked: Acked, lost: number): void {
  const total = acked.crashes.size + acked.users.size + acked.lots.size;
  console.log(
    `${what}: ${acked.crashes.size} crash reports, ${acked.users.size} sign-ups, ` +
      `${acked.lots.size} starred-list changes`,
  );
  console.log(`acknowledged ${total}, found ${total - lost}, lost ${lost}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 7);
  const postgres = args.includes("--postgres");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-durability-"));
  let primary: Cluster | undefined;
  let standby: Cluster | undefined;
  let database = path.join(dir, "mirvan.db");
  if (postgres) {
    primary = await startCluster();
    standby = await startStandby(primary);
    // A commit is acknowledged once the standby has it on disk too.
    await query(primary.url, "ALTER SYSTEM SET synchronous_standby_names = '*'");
    await query(primary.url, "SELECT pg_reload_conf()");
    database = primary.url;
  }
  const acked: Acked = { crashes: new Set(), users: new Set(), lots: new Map() };
  const state: Writing = { nextLot: 1, sentLots: new Map() };
  let failed = false;
  let locks = 0;
  try {
    // The request limits hold across restarts over PostgreSQL; each run starts them afresh,
    // as a restart does over SQLite, so that every run writes as much.
    const freshLimits = async () => {
      // Before the first start there is no table yet.
      if (postgres) await query(database, "DELETE FROM rate_counters").catch(() => undefined);
    };
    for (let run = 0; run < runs; run++) {
      stage = `kill -9 run ${run + 1} of the service`;
      await freshLimits();
      const service = await startService(database);
      state.token ??= await signUp(service.url, "keeper@example.com");
      let killed = false;
      const writing = writers(service.url, String(run), acked, state, () => killed);
      // Every other run over SQLite, another connection (a backup, a shell) takes the file's
      // write lock for a while: writes wait for it or are refused, and in some runs the kill
      // comes while they wait.
      const locker = !postgres && run % 2 === 1 ? new Database(database) : undefined;
      if (locker) {
        await sleep(200 + Math.random() * 300);
        locker.exec("BEGIN IMMEDIATE");
        locks += 1;
        await sleep(500 + Math.random() * 2000);
        if (Math.random() < 0.5) locker.exec("ROLLBACK");
      }
      await sleep(300 + Math.random() * 1200);
      killed = true;
      if (!(await stopService(service, "SIGKILL", "the service"))) failed = true;
      await writing;
      if (locker) {
        if (locker.inTransaction) locker.exec("ROLLBACK");
        locker.close();
      }
    }

    // Start once more: the service must accept the database as it was left, then read it.
    stage = "reading what the kill -9 runs left";
    const last = await startService(database);
    if (!(await stopService(last, "SIGTERM", "the service after the runs"))) failed = true;
    const lost = lostOf(
      acked,
      postgres ? await readPostgres(database) : readSqlite(database),
      state.sentLots,
    );
    report(
      `${runs} kill -9 runs of the service` +
        (locks ? `, ${locks} of them with the write lock held by another connection` : ""),
      acked,
      lost,
    );
    if (lost > 0) failed = true;

    if (primary && standby) {
      // The primary ends with kill -9 while the service writes to it.
      stage = "kill -9 of the primary";
      const onPrimary: Acked = { crashes: new Set(), users: new Set(), lots: new Map() };
      await freshLimits();
      const service = await startService(primary.url);
      let stopped = false;
      const writing = writers(service.url, "primary", onPrimary, state, () => stopped);
      await sleep(500 + Math.random() * 1000);
      process.kill(postmasterPid(primary), "SIGKILL");
      await sleep(500);
      stopped = true;
      await writing;
      // Its database gone, the service answers errors; it must not crash.
      if (!(await stopService(service, "SIGKILL", "the service over the primary"))) failed = true;

      // A service over the standby answers reads, the keeper's starred list among them.
      stage = "reading from the standby";
      const backup = await startService(standby.url);
      const lots = await fetch(`${backup.url}/lots?lat=32.0753&lng=34.7748`);
      const mine = await fetch(`${backup.url}/me/lots`, {
        headers: { authorization: `Bearer ${state.token ?? ""}` },
      });
      const starred = mine.status === 200 ? ((await mine.json()) as { lots: number[] }).lots : [];
      if (!(await stopService(backup, "SIGTERM", "the service over the standby"))) failed = true;
      const all: Acked = {
        crashes: new Set([...acked.crashes, ...onPrimary.crashes]),
        users: new Set([...acked.users, ...onPrimary.users]),
        lots: new Map([...acked.lots, ...onPrimary.lots]),
      };
      const lostOnStandby = lostOf(all, await readPostgres(standby.url), state.sentLots);
      console.log(
        `the standby after kill -9 of the primary: GET /lots ${lots.status}, ` +
          `GET /me/lots ${mine.status} (newest starred list ${starred.length ? numberOf(starred) : "none"})`,
      );
      report("kill -9 of the primary, read from the standby", all, lostOnStandby);
      if (lostOnStandby > 0 || lots.status !== 200 || mine.status !== 200) failed = true;
    }
  } finally {
    if (standby) stopCluster(standby);
    if (primary) stopCluster(primary);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  finished = true;
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
