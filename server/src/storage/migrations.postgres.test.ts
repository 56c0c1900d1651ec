// The schema steps over PostgreSQL: applied once when several processes start at once on an
// empty database, and a database from a newer service refused.
import pg from "pg";

import { seedDatabase } from "../seed";
import { migrations } from "./migrations";
import { PostgresStorage } from "./postgres";
import { createThrowAwayDatabase } from "./throwAway";

it("migrates and seeds an empty database once for processes starting at once", async () => {
  const { url, drop } = await createThrowAwayDatabase(process.env.MIRVAN_MEMORY_DB ?? "", {
    empty: true,
  });
  try {
    const opened = await Promise.all(Array.from({ length: 4 }, () => PostgresStorage.open(url)));
    await Promise.all(opened.map((storage) => seedDatabase(storage)));
    const [first] = opened;
    expect(await first!.all("SELECT version FROM schema_migrations ORDER BY version")).toEqual(
      migrations("postgres").map((step) => ({ version: step.version })),
    );
    const lots = await first!.get<{ n: number }>("SELECT COUNT(*) AS n FROM lots");
    expect(lots?.n).toBeGreaterThanOrEqual(94);
    await Promise.all(opened.map((storage) => storage.close()));

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'later', 'now')",
    );
    await client.end();
    await expect(PostgresStorage.open(url)).rejects.toThrow(/newer \(schema 999\)/);
  } finally {
    await drop();
  }
});
