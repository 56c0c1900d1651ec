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
/** How long a read of pg_is_in_recovery() is trusted before it is asked again. */
const RECOVERY_CHECK_MS = 1000;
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

function queries(client: () => Client): Queries {
  const query = async <T>(sql: string, params?: readonly Param[]) => {
    try {
      return await client().query<T & pg.QueryResultRow>(sql, values(params));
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
  private recovery: { at: number; value: Promise<boolean> } | undefined;
  private lastSweep = 0;
  /** Counts kept here while the database takes no writes. */
  private readonly local = new Map<string, { start: number; count: number; windowMs: number }>();

  private constructor(
    private readonly pool: pg.Pool,
    readonly label: string,
    private readonly onClose?: () => Promise<void>,
  ) {
    this.queries = queries(() => pool);
  }

  static async open(
    url: string,
    options: { onClose?: () => Promise<void>; poolSize?: number } = {},
  ): Promise<PostgresStorage> {
    const label = describeUrl(url);
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types: TYPES,
      connectionTimeoutMillis: 10_000,
    });
    // A connection that breaks while idle (the server restarted) is dropped from the pool; the
    // next request makes a new one.
    pool.on("error", () => {});
    const storage = new PostgresStorage(pool, label, options.onClose);
    try {
      await storage.migrate();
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
    const client = await this.pool.connect();
    try {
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
      client.release();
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
    const client = await this.pool.connect();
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
      client.release(broken);
    }
  }

  async take(key: string, max: number, windowMs: number, now: number): Promise<boolean> {
    if (max === Infinity) return true;
    if (max <= 0) return false;
    try {
      await this.sweep(now);
      const row = await this.get<{ count: number }>(
        `INSERT INTO rate_counters (key, window_start, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN $2 - rate_counters.window_start >= $3 THEN 1
                        ELSE rate_counters.count + 1 END,
           window_start = CASE WHEN $2 - rate_counters.window_start >= $3 THEN $2
                               ELSE rate_counters.window_start END
         RETURNING count`,
        [key, now, windowMs],
      );
      return (row?.count ?? 1) <= max;
    } catch (error) {
      // A standby takes no writes, and the counts of its own requests are its own.
      if (!(error instanceof ReadOnlyError)) throw error;
      return this.takeLocally(key, max, windowMs, now);
    }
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

  async standbySwitch(): Promise<boolean> {
    const row = await this.get<{ value: string }>("SELECT value FROM meta WHERE key = 'standby'");
    return row?.value === "on";
  }

  async setStandbySwitch(on: boolean): Promise<void> {
    await this.run(
      `INSERT INTO meta (key, value) VALUES ('standby', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [on ? "on" : "off"],
    );
  }

  readOnly(): Promise<boolean> {
    const now = Date.now();
    if (!this.recovery || now - this.recovery.at > RECOVERY_CHECK_MS) {
      const value = this.get<{ r: boolean }>("SELECT pg_is_in_recovery() AS r").then(
        (row) => row?.r === true,
      );
      // A failed check is not kept: the next request asks again.
      value.catch(() => {
        if (this.recovery?.value === value) this.recovery = undefined;
      });
      this.recovery = { at: now, value };
    }
    return this.recovery.value;
  }

  async close(): Promise<void> {
    await this.pool.end();
    await this.onClose?.();
  }
}
