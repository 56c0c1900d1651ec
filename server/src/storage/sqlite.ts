import type Database from "better-sqlite3";

import { openDb, type Db } from "./db";
import { claimFile } from "./serving";
import { BusyError, type Param, type Storage, type Transaction } from "./storage";

type Prepared = { statement: Database.Statement; order: number[] };

/** How long a statement keeps trying while another connection holds the write lock. */
export const BUSY_WAIT_MS = 5000;
/** The first pause between tries, doubled each time up to the longest. */
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

/** SQLite's answer when another connection holds the lock a statement needs. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** SQLite's own placeholders in place of $1, $2, ..., with the parameter each one takes. */
function translate(sql: string): { text: string; order: number[] } {
  const order: number[] = [];
  const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
    order.push(Number(n) - 1);
    return "?";
  });
  return { text, order };
}

function bind(value: Param): string | number | bigint | Buffer | null {
  if (value === undefined) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  return value;
}

/**
 * The storage of one service process in one SQLite file (or in memory). The file is the
 * process's alone, so the counters and the backup-server switch live in memory, as fast as
 * they can be; a transaction holds the whole database, and statements from elsewhere wait
 * for it to end.
 *
 * SQLite itself never waits for a lock here: a statement that finds the database locked by
 * another connection (a backup, a maintenance shell) fails at once and is tried again from a
 * timer, so the one thread goes on answering everything else. After `busyWaitMs` it gives up
 * with a `BusyError` (503).
 */
export class SqliteStorage implements Storage {
  readonly engine = "sqlite" as const;
  private readonly statements = new Map<string, Prepared>();
  private open: Promise<void> | undefined;
  private readonly windows = new Map<string, { start: number; count: number; windowMs: number }>();
  private standby = false;
  private readonly direct: Transaction;

  constructor(
    readonly db: Db,
    private readonly busyWaitMs = BUSY_WAIT_MS,
    private readonly release: () => void = () => {},
  ) {
    // Schema steps at opening may wait as SQLite does; from here on no statement blocks.
    db.pragma("busy_timeout = 0");
    this.direct = {
      all: async <T>(sql: string, params?: readonly Param[]) => this.allNow<T>(sql, params),
      get: async <T>(sql: string, params?: readonly Param[]) =>
        this.allNow<T>(sql, params, true)[0],
      run: async (sql: string, params?: readonly Param[]) => this.runNow(sql, params),
      lock: async () => {},
    };
  }

  /** Opens the file for this process alone: one that another process serves is refused. */
  static open(
    file: string,
    options: { synchronous?: "FULL" | "NORMAL"; busyWaitMs?: number } = {},
  ): SqliteStorage {
    if (file === ":memory:") return new SqliteStorage(openDb(file, options), options.busyWaitMs);
    const release = claimFile(file);
    try {
      return new SqliteStorage(openDb(file, options), options.busyWaitMs, release);
    } catch (error) {
      release();
      throw error;
    }
  }

  private prepared(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const { text, order } = translate(sql);
      prepared = { statement: this.db.prepare(text), order };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private values(prepared: Prepared, params: readonly Param[] = []) {
    return prepared.order.map((index) => bind(params[index]));
  }

  private allNow<T>(sql: string, params?: readonly Param[], first = false): T[] {
    const prepared = this.prepared(sql);
    const values = this.values(prepared, params);
    if (!prepared.statement.reader) {
      prepared.statement.run(...values);
      return [];
    }
    if (first) {
      const row = prepared.statement.get(...values) as T | undefined;
      return row === undefined ? [] : [row];
    }
    return prepared.statement.all(...values) as T[];
  }

  private runNow(sql: string, params?: readonly Param[]): number {
    const prepared = this.prepared(sql);
    const values = this.values(prepared, params);
    if (prepared.statement.reader) {
      // A statement with RETURNING reads as well as writes.
      return prepared.statement.all(...values).length;
    }
    return prepared.statement.run(...values).changes;
  }

  // Every statement from outside a transaction waits while one is open, so that none lands
  // inside it; the wait is checked again right before the statement runs, with no step between.
  // A statement the database is too busy for is tried again after a pause, up to the bound.

  private async outside<T>(attempt: () => T): Promise<T> {
    let deadline: number | undefined;
    let wait = FIRST_PAUSE_MS;
    for (;;) {
      while (this.open) await this.open;
      try {
        return attempt();
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
      const now = Date.now();
      deadline ??= now + this.busyWaitMs;
      if (now >= deadline) throw new BusyError();
      await pause(Math.min(wait, deadline - now));
      wait = Math.min(wait * 2, LONGEST_PAUSE_MS);
    }
  }

  async all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.outside(() => this.allNow<T>(sql, params));
  }

  async get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.outside(() => this.allNow<T>(sql, params, true)[0]);
  }

  async run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.outside(() => this.runNow(sql, params));
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // Begun as soon as no transaction of this process is open and no other connection holds
    // the write lock; nothing runs between the BEGIN and the mark that one is open.
    let end = () => {};
    await this.outside(() => {
      this.db.exec("BEGIN IMMEDIATE");
      this.open = new Promise<void>((resolve) => (end = resolve));
    });
    try {
      try {
        const result = await work(this.direct);
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw error;
      }
    } finally {
      this.open = undefined;
      end();
    }
  }

  async take(key: string, max: number, windowMs: number, now: number): Promise<boolean> {
    if (max === Infinity) return true;
    if (max <= 0) return false;
    let entry = this.windows.get(key);
    if (!entry || now - entry.start >= entry.windowMs) {
      if (this.windows.size > 10_000) {
        for (const [k, w] of this.windows) if (now - w.start >= w.windowMs) this.windows.delete(k);
      }
      entry = { start: now, count: 0, windowMs };
      this.windows.set(key, entry);
    }
    entry.count += 1;
    return entry.count <= max;
  }

  async standbySwitch(): Promise<boolean> {
    return this.standby;
  }

  async setStandbySwitch(on: boolean): Promise<void> {
    this.standby = on;
  }

  async readOnly(): Promise<boolean> {
    return false;
  }

  async ready(): Promise<{ ok: boolean; readOnly: boolean }> {
    try {
      this.db.prepare("SELECT 1").get();
      return { ok: true, readOnly: false };
    } catch {
      return { ok: false, readOnly: false };
    }
  }

  pool(): { inUse: number; idle: number; waiting: number } {
    return { inUse: 0, idle: 0, waiting: 0 };
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.db.close();
    this.release();
  }
}
