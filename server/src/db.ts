import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

export type Db = Database.Database;

// Each step moves the schema one version on; PRAGMA user_version records how far a file got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE lots (
    id INTEGER PRIMARY KEY,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    record TEXT NOT NULL
  );
  CREATE TABLE places (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    name_he TEXT NOT NULL,
    name_en TEXT NOT NULL,
    subtitle_he TEXT,
    subtitle_en TEXT,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'user',
    password_hash TEXT,
    features TEXT NOT NULL DEFAULT '[]',
    blocked INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE login_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE password_failures (
    email TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_places (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    places TEXT NOT NULL
  );
  CREATE TABLE user_lots (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lots TEXT NOT NULL
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    lot_id INTEGER,
    lot_name TEXT,
    note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
  );
  CREATE INDEX reports_user ON reports(user_id);
  CREATE TABLE crashes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT NOT NULL,
    context TEXT NOT NULL,
    fatal INTEGER NOT NULL,
    device TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE reports ADD COLUMN reporter TEXT NOT NULL DEFAULT '';
  ALTER TABLE reports ADD COLUMN lat REAL;
  ALTER TABLE reports ADD COLUMN lng REAL;
  ALTER TABLE reports ADD COLUMN photo BLOB;
  ALTER TABLE reports ADD COLUMN photo_type TEXT;
  CREATE INDEX reports_lot ON reports(lot_id, status);
  CREATE INDEX reports_reporter ON reports(reporter, created_at);
  CREATE TABLE bug_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    reporter TEXT NOT NULL,
    created_at TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    screen TEXT NOT NULL,
    message TEXT NOT NULL,
    lat REAL,
    lng REAL,
    screenshot BLOB,
    screenshot_type TEXT
  );
  CREATE INDEX bug_reports_reporter ON bug_reports(reporter, created_at);
  `,
  `
  CREATE TABLE code_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_failures_key ON code_failures(key, at);
  CREATE INDEX code_failures_at ON code_failures(at);
  `,
  `
  ALTER TABLE reports ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX reports_client_id ON reports(client_id) WHERE client_id IS NOT NULL;
  ALTER TABLE bug_reports ADD COLUMN device TEXT NOT NULL DEFAULT '';
  CREATE TABLE admin_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    email TEXT NOT NULL,
    action TEXT NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** A database the service cannot use; the message names the file. */
export class DatabaseError extends Error {}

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
    const step = MIGRATIONS[version] ?? "";
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
