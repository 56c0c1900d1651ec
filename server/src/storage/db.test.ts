/*
 * Exercises the SQLite side on real files, since file modes, the journal and damage do not exist
 * in memory. Each test uses its own file under one temporary folder, removed at the end. Most go
 * through openDb, which checks the file and then migrates it; the last looks only at the seed
 * data.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { SCHEMA_VERSION, checkDatabase, migrate, openDb } from "./db";
import { seedDatabase, seedLots } from "../seed";
import { SqliteStorage } from "./sqlite";

describe("database", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-db-"));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("migrates a file once and keeps users across restarts and seed changes", async () => {
    const file = path.join(dir, "nested", "mirvan.db");
    const first = SqliteStorage.open(file);
    expect(first.db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    await seedDatabase(first);
    await first.run(
      "INSERT INTO users (email, name, created_at) VALUES ('a@example.com', 'A', 'now')",
    );
    await first.close();

    const again = SqliteStorage.open(file);
    migrate(again.db);
    const lots = seedLots();
    // Five lots give another digest than the full seed, so the lots table is emptied and refilled.
    // No lot has a change above 0, so none is carried over and 5 rows remain.
    await seedDatabase(again, lots.slice(0, 5));
    expect(await again.get("SELECT COUNT(*) AS n FROM lots")).toEqual({ n: 5 });
    expect(await again.all("SELECT email FROM users")).toEqual([{ email: "a@example.com" }]);
    await again.close();
  });

  it("refuses a database from a newer version of the service", () => {
    const file = path.join(dir, "newer.db");
    const db = openDb(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDb(file)).toThrow(/newer/);
  });

  it("creates the file and its journal readable by the service's user alone", () => {
    const file = path.join(dir, "private", "mirvan.db");
    const db = openDb(file);
    db.prepare("INSERT INTO meta (key, value) VALUES ('x', 'y')").run();
    // SQLite removes the -wal file when the last connection closes, so the modes are read while db
    // is open.
    for (const name of [file, `${file}-wal`]) {
      expect(fs.statSync(name).mode & 0o777).toBe(0o600);
    }
    expect(db.pragma("synchronous", { simple: true })).toBe(2); // FULL
    db.close();
    // An older file open to everyone is closed up when it is opened.
    fs.chmodSync(file, 0o644);
    openDb(file).close();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it("refuses a damaged file, naming it", () => {
    const file = path.join(dir, "damaged.db");
    const db = openDb(file);
    db.exec("CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT)");
    const insert = db.prepare("INSERT INTO filler (text) VALUES (?)");
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(20));
    // Moves the rows from the journal into the main file, whose bytes are overwritten below.
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
    // Scribble over a page in the middle of the filler table.
    const bytes = fs.readFileSync(file);
    const page = 4096;
    // Rounds down to a page boundary: with 101 pages, floor(50.5) * 4096 = 204800, the start of
    // page index 50.
    const middle = Math.floor(bytes.length / page / 2) * page;
    bytes.fill(0x5a, middle, middle + page);
    fs.writeFileSync(file, bytes);
    expect(() => openDb(file)).toThrow(`${file}: `);
    expect(() => openDb(file)).toThrow(/damaged|malformed/);
  });

  it("refuses a database it cannot write", () => {
    const file = path.join(dir, "readonly.db");
    openDb(file).close();
    // openDb would open the file writable, so checkDatabase gets a read-only connection directly:
    // the quick check passes and the trial write fails.
    const readOnly = new Database(file, { readonly: true });
    expect(() => checkDatabase(readOnly)).toThrow(/cannot be written/);
    readOnly.close();
  });

  it("seeds every lot with a unique id and a position in Tel Aviv-Yafo", () => {
    const lots = seedLots();
    // A Set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(lots.map((l) => l.id)).size).toBe(lots.length);
    expect(lots.length).toBeGreaterThanOrEqual(94);
    for (const lot of lots) {
      expect(lot.lat).toBeGreaterThan(32.0);
      expect(lot.lat).toBeLessThan(32.15);
      expect(lot.lng).toBeGreaterThan(34.7);
      expect(lot.lng).toBeLessThan(34.9);
    }
  });
});
