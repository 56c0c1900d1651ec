import pg from "pg";

import { migrations } from "./migrations";
import {
  DatabaseError,
  ReadOnlyError,
  type Param,
  type Queries,
  type Storage,
  type Transaction,
} from "./storage";

// bigint columns hold times in milliseconds and counts, well inside a JavaScript number.
const TYPES = new pg.TypeOverrides();
TYPES.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

/** SQLSTATE of a write sent to a read-only standby. */
const READ_ONLY_SQL_TRANSACTION = "25006";
/** The advisory lock that serialises the schema steps of processes starting at once. */
const MIGRATION_LOCK = 734_201;
/** How long a read of the database's state is trusted before it is asked again. */
const RECENT_MS = 1000;
const SWEEP_EVERY_MS = 10 * 60_000;

/** The database's address as it may be shown: without its password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "the PostgreSQL database";
  }
}

function values(params: readonly Param[] = []): unknown[] {
  return params.map((value) => (value === undefined ? null : value));
}

function translateError(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code === READ_ONLY_SQL_TRANSACTION
    ? new ReadOnlyError()
    : error;
}

type Client = Pick<pg.PoolClient, "query">;

/**
 * A value of the database's state that requests read often and that changes seldom (the
 * backup-server switch, whether the database is a standby). Once known it is answered at
 * once; when older than a second it is asked again meanwhile, so every process sees a change
 * within about a second and no request waits on the question.
 */
class Recent<T> {
  private known: { at: number; value: T } | undefined;
  private asking: Promise<void> | undefined;

  constructor(private readonly ask: () => Promise<T>) {}

  set(value: T): void {
    this.known = { at: Date.now(), value };
  }

  async get(): Promise<T> {
    if (!this.known) {
      this.set(await this.ask());
    } else if (Date.now() - this.known.at > RECENT_MS && !this.asking) {
      this.asking = this.ask()
        .then((value) => this.set(value))
        .catch(() => {
          // The database cannot be reached: the value last known stands.
        })
        .finally(() => {
          this.asking = undefined;
        });
    }
    return (this.known as { value: T }).value;
  }
}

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

function queries(client: () => Client): Queries {
  const query = async <T>(sql: string, params?: readonly Param[]) => {
    try {
      return await client().query<T & pg.QueryResultRow>({
        name: nameOf(sql),
        text: sql,
        values: values(params),
      });
    } catch (error) {
      throw translateError(error);
    }
  };
  return {
    all: async <T>(sql: string, params?: readonly Param[]) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: readonly Param[]) => (await query<T>(sql, params)).rows[0],
    run: async (sql: string, params?: readonly Param[]) =>
      (await query<Record<string, unknown>>(sql, params)).rowCount ?? 0,
  };
}

/**
 * The storage of any number of service processes on one PostgreSQL database: everything they
 * must agree on is in the database, limits counted by atomic upserts, so a limit holds when
 * two processes count at once. Over a read-only hot standby reads go on and writes fail with a
 * `ReadOnlyError`.
 */
export class PostgresStorage implements Storage {
  readonly engine = "postgres" as const;
  private readonly queries: Queries;
  private readonly recovery = new Recent(async () => {
    const row = await this.get<{ r: boolean }>("SELECT pg_is_in_recovery() AS r");
    return row?.r === true;
  });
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
    private readonly pool: pg.Pool,
    readonly label: string,
    private readonly onClose?: () => Promise<void>,
  ) {
    this.queries = queries(() => pool);
  }

  static async open(
    url: string,
    options: {
      onClose?: () => Promise<void>;
      poolSize?: number;
      /** Idle connections alone do not keep the process running (a test's database). */
      exitOnIdle?: boolean;
    } = {},
  ): Promise<PostgresStorage> {
    const label = describeUrl(url);
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types: TYPES,
      connectionTimeoutMillis: 10_000,
      allowExitOnIdle: options.exitOnIdle ?? false,
    });
    // A connection that breaks while idle (the server restarted) is dropped from the pool; the
    // next request makes a new one.
    pool.on("error", () => {});
    const storage = new PostgresStorage(pool, label, options.onClose);
    try {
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

  /** Applies the schema steps not applied yet, one transaction each, one process at a time. */
  private async migrate(): Promise<void> {
    const steps = migrations("postgres");
    const { client, release } = await this.checkOut();
    try {
      const { rows } = await client.query<{ r: boolean }>("SELECT pg_is_in_recovery() AS r");
      const standby = rows[0]?.r === true;
      this.recovery.set(standby);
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
      release();
    }
  }

  /**
   * A connection of the pool for a run of statements. The pool looks after errors of idle
   * connections only: one that breaks while held here (the database went away) would otherwise
   * end the process with an unhandled error. Its statements fail instead, and the connection is
   * discarded when given back.
   */
  private async checkOut(): Promise<{
    client: pg.PoolClient;
    release: (broken?: boolean) => void;
  }> {
    const client = await this.pool.connect();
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
    const { client, release } = await this.checkOut();
    let broken = false;
    try {
      await client.query("BEGIN");
      const tx: Transaction = {
        ...queries(() => client),
        lock: async (keys) => {
          // Always in the same order, so two transactions never wait on each other.
          for (const key of [...new Set(keys)].sort()) {
            await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [key]);
          }
        },
      };
      const result = await work(tx);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {
        broken = true;
      });
      throw translateError(error);
    } finally {
      release(broken);
    }
  }

  async take(key: string, max: number, windowMs: number, now: number): Promise<boolean> {
    if (max === Infinity) return true;
    if (max <= 0) return false;
    // A standby takes no writes, and the counts of its own requests are its own.
    if (await this.readOnly()) return this.takeLocally(key, max, windowMs, now);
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
      // The database became a standby since it was last asked.
      if (!(error instanceof ReadOnlyError)) throw error;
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

  /** The admin's switch, as last read: see `Recent`. */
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

  /** Whether the database is in recovery (a hot standby), as last asked: see `Recent`. */
  readOnly(): Promise<boolean> {
    return this.recovery.get();
  }

  async close(): Promise<void> {
    await this.pool.end();
    await this.onClose?.();
  }
}
