import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { SCHEMA_VERSION, migrate, openDb } from "./db";
import { seedDatabase, seedLots } from "./seed";

describe("database", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-db-"));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("migrates a file once and keeps users across restarts and seed changes", () => {
    const file = path.join(dir, "nested", "mirvan.db");
    const first = openDb(file);
    expect(first.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    seedDatabase(first);
    first
      .prepare("INSERT INTO users (email, name, created_at) VALUES ('a@example.com', 'A', 'now')")
      .run();
    first.close();

    const again = openDb(file);
    migrate(again);
    const lots = seedLots();
    seedDatabase(again, lots.slice(0, 5));
    expect(again.prepare("SELECT COUNT(*) AS n FROM lots").get()).toEqual({ n: 5 });
    expect(again.prepare("SELECT email FROM users").all()).toEqual([{ email: "a@example.com" }]);
    again.close();
  });

  it("refuses a database from a newer version of the service", () => {
    const file = path.join(dir, "newer.db");
    const db = openDb(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDb(file)).toThrow(/newer/);
  });

  it("seeds every lot with a unique id and a position in Tel Aviv-Yafo", () => {
    const lots = seedLots();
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
