import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { migrations } from "./migrations";
import { DatabaseError } from "./storage";

export type Db = Database.Database;

// The schema steps are the files in server/migrations/sqlite; PRAGMA user_version records how
// far a file got.
const MIGRATIONS = migrations("sqlite");

export const SCHEMA_VERSION = MIGRATIONS.length;

export { DatabaseError };

/**
 * Opens (creating when needed) the database and brings its schema up to date. A file that is
 * damaged or cannot be written is refused with a `DatabaseError`, so the service does not start
 * on it.
 */
export function openDb(file: string, options: { synchronous?: "FULL" | "NORMAL" } = {}): Db {
  if (file === ":memory:") return prepare(new Database(file));
  const resolved = path.resolve(file);
  // The file holds the key that signs sign-in codes: only the service's own user reads it.
  fs.mkdirSync(path.dirname(resolved), { recursive: true, mode: 0o700 });
  let db: Db | undefined;
  try {
    try {
      fs.closeSync(fs.openSync(resolved, "a", 0o600));
    } catch (error) {
      throw new DatabaseError(`the database cannot be written: ${String(error)}`);
    }
    for (const name of [resolved, `${resolved}-wal`, `${resolved}-shm`]) {
      try {
        if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
      } catch {
        // Another user's file that this one may still write: the modes are that user's to set.
      }
    }
    db = new Database(resolved);
    db.pragma("journal_mode = WAL");
    // An acknowledged write is on disk before the answer goes out, power cut or not. NORMAL is
    // only the write benchmark's baseline.
    db.pragma(`synchronous = ${options.synchronous === "NORMAL" ? "NORMAL" : "FULL"}`);
    checkDatabase(db);
    return prepare(db);
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseError) throw new DatabaseError(`${resolved}: ${error.message}`);
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseError(`${resolved}: the database cannot be used: ${reason}`);
  }
}

function prepare(db: Db): Db {
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/** Refuses a database that fails SQLite's quick check or cannot be written. */
export function checkDatabase(db: Db): void {
  const problems = (db.pragma("quick_check") as { quick_check: string }[]).map(
    (row) => row.quick_check,
  );
  if (problems.length !== 1 || problems[0] !== "ok") {
    throw new DatabaseError(`the database is damaged: ${problems.slice(0, 3).join("; ")}`);
  }
  try {
    // A write that is rolled back: it needs the file, its journal and its folder writable.
    db.exec("BEGIN IMMEDIATE");
    try {
      db.exec("CREATE TABLE IF NOT EXISTS write_check (x); DROP TABLE write_check;");
    } finally {
      db.exec("ROLLBACK");
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseError(`the database cannot be written: ${reason}`);
  }
}

export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is newer (schema ${current}) than this service knows.`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version]?.sql ?? "";
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
