import pg from "pg";

import { describeUrl, postgresAddresses } from "./addresses";
import { migrations } from "./migrations";
import {
  DatabaseError,
  ReadOnlyError,
  UnavailableError,
  type Param,
  type Queries,
  type Storage,
  type Transaction,
} from "./storage";

export { describeUrl };

// bigint columns hold times in milliseconds and counts, well inside a JavaScript number.
const TYPES = new pg.TypeOverrides();
TYPES.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

/** SQLSTATE of a write sent to a read-only standby. */
const READ_ONLY_SQL_TRANSACTION = "25006";
/**
 * SQLSTATEs of a database that is going away, starting, refusing connections, or that gave up a
 * statement on its time-out (57014) or a lock wait on its own (55P03).
 */
const UNAVAILABLE = /^(08|53|57P|57014$|55P03$)/;
/** Errors of the driver and the network when the database cannot be reached. */
const UNREACHABLE =
  /ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EPIPE|EAI_AGAIN|Connection terminated|timeout exceeded when trying to connect|not queryable|connection error/i;
/** The advisory lock that serialises the schema steps of processes starting at once. */
const MIGRATION_LOCK = 734_201;
/** How long a read of the database's state is trusted before it is asked again. */
const RECENT_MS = 1000;
/** How long the question which database to use may take, per database. */
const ASK_TIMEOUT_MS = 1000;
const SWEEP_EVERY_MS = 10 * 60_000;

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
export const DEFAULT_LOCK_TIMEOUT_MS = 2000;
/**
 * The database ends a statement at its time-out by itself; a wait it does not count (a commit
 * waiting for a synchronous standby) is cancelled from here this much later.
 */
const CANCEL_GRACE_MS = 250;

function values(params: readonly Param[] = []): unknown[] {
  return params.map((value) => (value === undefined ? null : value));
}

function translateError(error: unknown): unknown {
  if (error instanceof ReadOnlyError || error instanceof UnavailableError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === READ_ONLY_SQL_TRANSACTION) return new ReadOnlyError();
  if (typeof code === "string" && UNAVAILABLE.test(code)) {
    return new UnavailableError(code === "57014" || code === "55P03");
  }
  const message = error instanceof Error ? `${String(code ?? "")} ${error.message}` : "";
  return UNREACHABLE.test(message) ? new UnavailableError() : error;
}

/** Rejects with an `UnavailableError` when `work` takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UnavailableError(true)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A value of the database's state that requests read often and that changes seldom (the
 * backup-server switch, which database takes writes). A value asked less than a second ago is
 * answered at once; an older one is asked again and waited for (one question at a time, shared),
 * so nothing is ever decided on a value older than about a second. `last` answers the value
 * last known without waiting, and asks again meanwhile when it is old.
 */
class Recent<T> {
  private known: { at: number; value: T } | undefined;
  private asking: Promise<T> | undefined;

  constructor(private readonly ask: () => Promise<T>) {}

  set(value: T, at = Date.now()): void {
    this.known = { at, value };
  }

  /** Forgets the value's age: the next `get` asks again. */
  stale(): void {
    if (this.known) this.known.at = 0;
  }

  get(): Promise<T> {
    if (this.known && Date.now() - this.known.at <= RECENT_MS) {
      return Promise.resolve(this.known.value);
    }
    return this.refresh();
  }

  last(): T | undefined {
    if (!this.known || Date.now() - this.known.at > RECENT_MS) this.refresh().catch(() => {});
    return this.known?.value;
  }

  private refresh(): Promise<T> {
    if (!this.asking) {
      // The value is as of the moment the question leaves.
      const at = Date.now();
      this.asking = this.ask()
        .then((value) => {
          // A value set here meanwhile (this process's own switch) is newer than the answer.
          if (!this.known || this.known.at <= at) this.set(value, at);
          return this.known?.value ?? value;
        })
        .finally(() => {
          this.asking = undefined;
        });
    }
    return this.asking;
  }
}

/**
 * One database of the setting, with its own pool of connections, and a connection of its own
 * for the question whether it is in recovery, so that the question is answered at once however
 * busy the pool is.
 */
type Target = { url: string; pool: pg.Pool; probe?: pg.Client };

/** Which database the service uses now, and whether it is a read-only standby. */
type Using = { target: Target; readOnly: boolean };

/** Runs one statement; the storage decides on which connection and how long it may take. */
type Execute = <R extends pg.QueryResultRow>(config: pg.QueryConfig) => Promise<pg.QueryResult<R>>;

// Each statement is prepared once per connection under a name of its own, so a repeated one
// skips the server's parsing and planning.
const names = new Map<string, string>();
function nameOf(sql: string): string {
  let name = names.get(sql);
  if (!name) {
    name = `mirvan_${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

function queries(execute: Execute): Queries {
  const query = <T>(sql: string, params?: readonly Param[]) =>
    execute<T & pg.QueryResultRow>({ name: nameOf(sql), text: sql, values: values(params) });
  return {
    all: async <T>(sql: string, params?: readonly Param[]) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: readonly Param[]) => (await query<T>(sql, params)).rows[0],
    run: async (sql: string, params?: readonly Param[]) =>
      (await query<Record<string, unknown>>(sql, params)).rowCount ?? 0,
  };
}

/** Asks the database to give up what the connection `pid` runs, from a connection of its own. */
async function cancelBackend(url: string, pid: number | undefined): Promise<void> {
  if (!pid) return;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  client.on("error", () => {});
  try {
    await client.connect();
    await client.query("SELECT pg_cancel_backend($1)", [pid]);
  } catch {
    // The database is gone: the statement is gone with it.
  } finally {
    await client.end().catch(() => {});
  }
}

/** Whether the database is in recovery, asked on the target's own connection. */
async function inRecovery(target: Target): Promise<boolean> {
  if (!target.probe) {
    const probe = new pg.Client({
      connectionString: target.url,
      connectionTimeoutMillis: ASK_TIMEOUT_MS,
      statement_timeout: ASK_TIMEOUT_MS,
    });
    probe.on("error", () => {});
    target.probe = probe;
    await probe.connect();
  }
  const result = await target.probe.query<{ r: boolean }>("SELECT pg_is_in_recovery() AS r");
  return result.rows[0]?.r === true;
}

export type PostgresOptions = {
  onClose?: () => Promise<void>;
  /** Connections per database. */
  poolSize?: number;
  /** Longest a statement, or a wait for a connection, may take. */
  statementTimeoutMs?: number;
  /** Longest a statement waits for a lock another transaction holds. */
  lockTimeoutMs?: number;
  /** Idle connections alone do not keep the process running (a test's database). */
  exitOnIdle?: boolean;
};

/**
 * The storage of any number of service processes on one PostgreSQL database: everything they
 * must agree on is in the database, limits counted by atomic upserts, so a limit holds when
 * two processes count at once. Over a read-only hot standby reads go on and writes fail with a
 * `ReadOnlyError`.
 *
 * The setting may name several databases, a primary and its standbys: statements go to the one
 * that is not in recovery, asked again within a second whenever it matters, so after a failover
 * the promoted one is found by itself; while none takes writes, reads go on from a standby.
 * Every statement is bounded in time: one the database does not end by its own time-out (a
 * commit waiting for a synchronous standby that is gone) is cancelled, fails with an
 * `UnavailableError`, and its connection is discarded.
 */
export class PostgresStorage implements Storage {
  readonly engine = "postgres" as const;
  private readonly queries: Queries;
  private current: Target;
  /** False from a failure to reach the database until it answers again. */
  private reachable = true;
  private readonly using = new Recent<Using>(() => this.discover());
  private readonly switch = new Recent(async () => {
    const row = await this.get<{ value: string }>("SELECT value FROM meta WHERE key = 'standby'");
    return row?.value === "on";
  });
  private lastSweep = 0;
  /** Counts kept here while the database takes no writes. */
  private readonly local = new Map<string, { start: number; count: number; windowMs: number }>();
  /** Requests this process took from the database's count ahead, per key, to use first. */
  private readonly leases = new Map<
    string,
    { start: number; windowMs: number; left: number; exhausted: boolean }
  >();
  private readonly asking = new Map<string, Promise<void>>();

  private constructor(
    private readonly targets: readonly Target[],
    readonly label: string,
    private readonly statementTimeoutMs: number,
    private readonly onClose?: () => Promise<void>,
  ) {
    this.current = targets[0] as Target;
    this.queries = queries((config) => this.standalone(config));
  }

  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const label = describeUrl(url);
    const statementTimeoutMs = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    const lockTimeoutMs = options.lockTimeoutMs ?? DEFAULT_LOCK_TIMEOUT_MS;
    const targets = postgresAddresses(url).map((address): Target => {
      const pool = new pg.Pool({
        connectionString: address,
        max: options.poolSize ?? DEFAULT_POOL_SIZE,
        types: TYPES,
        // Also how long a request waits for a free connection.
        connectionTimeoutMillis: statementTimeoutMs,
        statement_timeout: statementTimeoutMs,
        lock_timeout: lockTimeoutMs,
        allowExitOnIdle: options.exitOnIdle ?? false,
      });
      // A connection that breaks while idle (the server restarted) is dropped from the pool; the
      // next request makes a new one.
      pool.on("error", () => {});
      return { url: address, pool };
    });
    if (targets.length === 0) throw new DatabaseError(`${label}: no database address given`);
    const storage = new PostgresStorage(targets, label, statementTimeoutMs, options.onClose);
    try {
      await storage.using.get();
      await storage.migrate();
      await storage.standbySwitch();
    } catch (error) {
      await storage.close().catch(() => {});
      if (error instanceof DatabaseError) throw new DatabaseError(`${label}: ${error.message}`);
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseError(`${label}: the database cannot be used: ${reason}`);
    }
    return storage;
  }

  /**
   * Asks every database whether it is in recovery and picks the one to use: the one in use
   * while it takes writes, else the first that takes writes, else a standby to read from.
   */
  private async discover(): Promise<Using> {
    const answers = await Promise.all(
      this.targets.map(async (target) => {
        try {
          return { target, readOnly: await within(inRecovery(target), ASK_TIMEOUT_MS) };
        } catch {
          // Asked again on a new connection next time.
          const probe = target.probe;
          target.probe = undefined;
          void probe?.end().catch(() => {});
          return undefined;
        }
      }),
    );
    const found = answers.filter((answer): answer is Using => answer !== undefined);
    const chosen =
      found.find((a) => !a.readOnly && a.target === this.current) ??
      found.find((a) => !a.readOnly) ??
      found.find((a) => a.target === this.current) ??
      found[0];
    this.reachable = chosen !== undefined;
    if (!chosen) throw new UnavailableError();
    this.current = chosen.target;
    return chosen;
  }

  /** After a failure that may mean the database went away or changed role: ask again soon. */
  private failed(error: unknown): unknown {
    const translated = translateError(error);
    if (translated instanceof UnavailableError && !translated.timedOut) this.reachable = false;
    if (translated instanceof UnavailableError || translated instanceof ReadOnlyError) {
      this.using.stale();
    }
    return translated;
  }

  /** Applies the schema steps not applied yet, one transaction each, one process at a time. */
  private async migrate(): Promise<void> {
    const steps = migrations("postgres");
    const { client, release } = await this.checkOut(this.current);
    try {
      // A schema step, or the wait for another process's steps, may take its time.
      await client.query("SET statement_timeout = 0; SET lock_timeout = 0");
      const { rows } = await client.query<{ r: boolean }>("SELECT pg_is_in_recovery() AS r");
      const standby = rows[0]?.r === true;
      if (!standby) {
        await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
        await client.query(
          `CREATE TABLE IF NOT EXISTS schema_migrations (
             version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)`,
        );
      }
      try {
        const done = await client.query<{ v: number | null }>(
          "SELECT MAX(version) AS v FROM schema_migrations",
        );
        const current = done.rows[0]?.v ?? 0;
        if (current > steps.length) {
          throw new DatabaseError(
            `the database is newer (schema ${current}) than this service knows.`,
          );
        }
        if (standby) {
          if (current < steps.length) {
            throw new DatabaseError(
              `the read-only standby has schema ${current}; this service needs ${steps.length}`,
            );
          }
          return;
        }
        for (const step of steps.slice(current)) {
          await client.query("BEGIN");
          try {
            await client.query(step.sql);
            await client.query(
              "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
              [step.version, step.name, new Date().toISOString()],
            );
            await client.query("COMMIT");
          } catch (error) {
            await client.query("ROLLBACK");
            throw error;
          }
        }
      } finally {
        if (!standby) await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
      }
    } finally {
      // Its time-outs were lifted: the connection is not given to requests.
      release(true);
    }
  }

  /**
   * A connection of the pool for a run of statements. The pool looks after errors of idle
   * connections only: one that breaks while held here (the database went away) would otherwise
   * end the process with an unhandled error. Its statements fail instead, and the connection is
   * discarded when given back.
   */
  private async checkOut(target: Target): Promise<{
    client: pg.PoolClient;
    release: (broken?: boolean) => void;
  }> {
    let client: pg.PoolClient;
    try {
      client = await target.pool.connect();
    } catch (error) {
      throw translateError(error);
    }
    let failed = false;
    const onError = () => {
      failed = true;
    };
    client.on("error", onError);
    return {
      client,
      release: (broken = false) => {
        client.removeListener("error", onError);
        client.release(broken || failed);
      },
    };
  }

  /**
   * One statement on a held connection, given up after the statement time-out: the database
   * is asked to cancel it and the connection is marked broken, so it is not used again.
   */
  private async execute<R extends pg.QueryResultRow>(
    client: pg.PoolClient,
    target: Target,
    config: pg.QueryConfig,
    held: { broken: boolean },
  ): Promise<pg.QueryResult<R>> {
    if (held.broken) throw new UnavailableError(true);
    const running = client.query<R>(config);
    running.catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        held.broken = true;
        const pid = (client as unknown as { processID?: number }).processID;
        void cancelBackend(target.url, pid);
        reject(new UnavailableError(true));
      }, this.statementTimeoutMs + CANCEL_GRACE_MS);
    });
    try {
      return await Promise.race([running, late]);
    } catch (error) {
      throw translateError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async onTarget<R extends pg.QueryResultRow>(
    target: Target,
    config: pg.QueryConfig,
  ): Promise<pg.QueryResult<R>> {
    const { client, release } = await this.checkOut(target);
    const held = { broken: false };
    try {
      return await this.execute<R>(client, target, config, held);
    } finally {
      release(held.broken);
    }
  }

  private async standalone<R extends pg.QueryResultRow>(
    config: pg.QueryConfig,
  ): Promise<pg.QueryResult<R>> {
    try {
      return await this.onTarget<R>(this.current, config);
    } catch (error) {
      throw this.failed(error);
    }
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.queries.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.queries.get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.queries.run(sql, params);
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const target = this.current;
    let checkedOut: Awaited<ReturnType<PostgresStorage["checkOut"]>>;
    try {
      checkedOut = await this.checkOut(target);
    } catch (error) {
      throw this.failed(error);
    }
    const { client, release } = checkedOut;
    const held = { broken: false };
    const execute: Execute = (config) => this.execute(client, target, config, held);
    try {
      await execute({ text: "BEGIN" });
      const tx: Transaction = {
        ...queries(execute),
        lock: async (keys) => {
          // Always in the same order, so two transactions never wait on each other.
          for (const key of [...new Set(keys)].sort()) {
            await execute({
              text: "SELECT pg_advisory_xact_lock(hashtextextended($1, 0))",
              values: [key],
            });
          }
        },
      };
      const result = await work(tx);
      await execute({ text: "COMMIT" });
      return result;
    } catch (error) {
      await execute({ text: "ROLLBACK" }).catch(() => {
        held.broken = true;
      });
      throw this.failed(error);
    } finally {
      release(held.broken);
    }
  }

  async take(key: string, max: number, windowMs: number, now: number): Promise<boolean> {
    if (max === Infinity) return true;
    if (max <= 0) return false;
    // A standby takes no writes, and the counts of its own requests are its own; so are those
    // made while the database cannot be reached. Reads never wait for the question.
    if (!this.reachable || this.using.last()?.readOnly !== false) {
      return this.takeLocally(key, max, windowMs, now);
    }
    // Large limits are counted in leases of up to 50 requests taken at once, and taken again
    // before the last is used, so that requests need no round trip; the database never grants
    // more than `max` in a window, so a process can be refused early by at most what the
    // others hold unused (under 2% of the limit each). Limits under 200 are counted one by one.
    const chunk = Math.max(1, Math.min(50, Math.floor(max / 100)));
    for (;;) {
      const lease = this.leases.get(key);
      if (lease && now - lease.start < lease.windowMs && now >= lease.start) {
        if (lease.left > 0) {
          lease.left -= 1;
          if (chunk > 1 && !lease.exhausted && lease.left < chunk / 2 && !this.asking.has(key)) {
            void this.ask(key, max, windowMs, now, chunk, false).catch(() => false);
          }
          return true;
        }
        // The window's count is used up: it only grows until the window ends.
        if (lease.exhausted) return false;
      }
      // One lease is asked for at a time per key; requests meanwhile wait to share it.
      const asked = chunk > 1 ? this.asking.get(key) : undefined;
      if (!asked) break;
      await asked;
    }
    try {
      return await this.ask(key, max, windowMs, now, chunk, true);
    } catch (error) {
      // The database became a standby, or went away, since it was last asked.
      if (!(error instanceof ReadOnlyError) && !(error instanceof UnavailableError)) throw error;
      return this.takeLocally(key, max, windowMs, now);
    }
  }

  /** Asks for a lease, one at a time per key when leases are larger than one request. */
  private async ask(
    key: string,
    max: number,
    windowMs: number,
    now: number,
    chunk: number,
    consume: boolean,
  ): Promise<boolean> {
    if (chunk === 1) return this.lease(key, max, windowMs, now, chunk, consume);
    const asking = this.lease(key, max, windowMs, now, chunk, consume);
    const settled = asking.then(
      () => {},
      () => {},
    );
    this.asking.set(key, settled);
    try {
      return await asking;
    } finally {
      if (this.asking.get(key) === settled) this.asking.delete(key);
    }
  }

  /**
   * Takes `chunk` requests of the key's count in the database and adds what it granted to the
   * lease held; with `consume`, one of them is this request's.
   */
  private async lease(
    key: string,
    max: number,
    windowMs: number,
    now: number,
    chunk: number,
    consume: boolean,
  ): Promise<boolean> {
    await this.sweep(now);
    const row = await this.get<{ count: number; window_start: number }>(
      `INSERT INTO rate_counters (key, window_start, count) VALUES ($1, $2, $4)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN $2 - rate_counters.window_start >= $3 THEN $4
                      ELSE rate_counters.count + $4 END,
         window_start = CASE WHEN $2 - rate_counters.window_start >= $3 THEN $2
                             ELSE rate_counters.window_start END
       RETURNING count, window_start`,
      [key, now, windowMs, chunk],
    );
    const start = row?.window_start ?? now;
    const before = (row?.count ?? chunk) - chunk;
    const granted = Math.max(0, Math.min(chunk, max - before));
    const held = this.leases.get(key);
    let left = (held && held.start === start ? held.left : 0) + granted;
    const taken = consume && left > 0;
    if (taken) left -= 1;
    if (this.leases.size > 10_000) {
      for (const [k, l] of this.leases) if (now - l.start >= l.windowMs) this.leases.delete(k);
    }
    this.leases.set(key, { start, windowMs, left, exhausted: granted < chunk });
    return taken;
  }

  private takeLocally(key: string, max: number, windowMs: number, now: number): boolean {
    let entry = this.local.get(key);
    if (!entry || now - entry.start >= entry.windowMs) {
      if (this.local.size > 10_000) {
        for (const [k, w] of this.local) if (now - w.start >= w.windowMs) this.local.delete(k);
      }
      entry = { start: now, count: 0, windowMs };
      this.local.set(key, entry);
    }
    entry.count += 1;
    return entry.count <= max;
  }

  /** Drops counts of windows long over, at most every ten minutes. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.run("DELETE FROM rate_counters WHERE window_start < $1", [now - 86_400_000]);
  }

  /** The admin's switch, at most about a second old: see `Recent`. */
  standbySwitch(): Promise<boolean> {
    return this.switch.get();
  }

  async setStandbySwitch(on: boolean): Promise<void> {
    await this.run(
      `INSERT INTO meta (key, value) VALUES ('standby', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [on ? "on" : "off"],
    );
    this.switch.set(on);
  }

  /** Whether the database in use is in recovery (a hot standby), at most about a second old. */
  async readOnly(): Promise<boolean> {
    return (await this.using.get()).readOnly;
  }

  async ready(timeoutMs: number): Promise<{ ok: boolean; readOnly: boolean }> {
    try {
      const using = await within(this.using.get(), timeoutMs);
      return { ok: true, readOnly: using.readOnly };
    } catch {
      return { ok: false, readOnly: this.using.last()?.readOnly ?? false };
    }
  }

  pool(): { inUse: number; idle: number; waiting: number } {
    let inUse = 0;
    let idle = 0;
    let waiting = 0;
    for (const { pool } of this.targets) {
      inUse += pool.totalCount - pool.idleCount;
      idle += pool.idleCount;
      waiting += pool.waitingCount;
    }
    return { inUse, idle, waiting };
  }

  async close(): Promise<void> {
    await Promise.all(
      this.targets.map(async (target) => {
        const probe = target.probe;
        target.probe = undefined;
        await Promise.all([target.pool.end(), probe?.end().catch(() => {})]);
      }),
    );
    await this.onClose?.();
  }
}
