// The service's storage, behind one interface whichever engine holds it: SQLite in one file for
// one machine, or PostgreSQL shared by several service processes. Statements are written once,
// in the SQL both engines take, with numbered parameters ($1, $2, ...) and never with values
// spliced into their text.

/** A value bound to a statement's parameter; undefined binds as NULL. */
export type Param = string | number | boolean | Buffer | null | undefined;

export interface Queries {
  /** Every row the statement answers. */
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** The first row the statement answers, if any. */
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

export interface Transaction extends Queries {
  /**
   * Holds the keys against every other transaction that asks for any of them, in this process
   * or another, until this one ends.
   */
  lock(keys: readonly string[]): Promise<void>;
}

export type Engine = "sqlite" | "postgres";

export interface Storage extends Queries {
  readonly engine: Engine;
  /** Runs `work` in one transaction: all of its statements take effect, or none. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Counts one more event for `key` in fixed windows of `windowMs`: true when it is within
   * `max` in its window. Counts are shared by every process on the database.
   */
  take(key: string, max: number, windowMs: number, now: number): Promise<boolean>;
  /** The backup-server switch an admin sets, never older than about a second. */
  standbySwitch(): Promise<boolean>;
  setStandbySwitch(on: boolean): Promise<void>;
  /**
   * True while the database takes no writes (a read-only hot standby). Never older than about a
   * second: a write is decided on it. Fails with `UnavailableError` when no database answers.
   */
  readOnly(): Promise<boolean>;
  /**
   * Whether the database answers a trivial query within `timeoutMs`, and whether it is a
   * read-only standby; cheap enough to be asked every second.
   */
  ready(timeoutMs: number): Promise<{ ok: boolean; readOnly: boolean }>;
  /** Connections held by requests, idle, and requests waiting for one (PostgreSQL's pool). */
  pool(): { inUse: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/** A database the service cannot use; the message names it (never with its password). */
export class DatabaseError extends Error {}

/** A write the database refused because it takes no writes: it is a read-only standby. */
export class ReadOnlyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super("The database is a read-only standby.");
  }
}

/** A statement that gave up waiting for a lock another connection held too long. */
export class BusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super("The database is busy. Try again shortly.");
    this.name = "BusyError";
  }
}

/**
 * A statement the database could not answer in time, or a database that cannot be reached:
 * the request is refused for now, and nothing of it was acknowledged.
 */
export class UnavailableError extends Error {
  readonly statusCode = 503;
  /** True when the database answered but gave up in time (a slow statement, a lock wait). */
  readonly timedOut: boolean;
  constructor(timedOut = false) {
    super(timedOut ? "The database did not answer in time." : "The database cannot be reached.");
    this.name = "UnavailableError";
    this.timedOut = timedOut;
  }
}
