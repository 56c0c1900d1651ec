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

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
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
