// A database of its own for one test, on the engine of the run: a SQLite file in `dir`, or, when
// MIRVAN_MEMORY_DB names a PostgreSQL server (npm run test:postgres), a throw-away database
// there. `rows` reads it through a connection of its own, as another process would see it.
import path from "node:path";

import Database from "better-sqlite3";
import pg from "pg";

import { isPostgresUrl } from "../src/storage/open";
import { createThrowAwayDatabase } from "../src/storage/throwAway";

export type TestDatabase = {
  location: string;
  rows<T>(sql: string): Promise<T[]>;
  drop(): Promise<void>;
};

let made = 0;

export async function testDatabase(dir: string): Promise<TestDatabase> {
  const server = process.env.MIRVAN_MEMORY_DB;
  if (server && isPostgresUrl(server)) {
    const { url, drop } = await createThrowAwayDatabase(server);
    return {
      location: url,
      rows: async <T>(sql: string) => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          return (await client.query(sql)).rows as T[];
        } finally {
          await client.end();
        }
      },
      drop,
    };
  }
  const file = path.join(dir, `${++made}.db`);
  return {
    location: file,
    rows: async <T>(sql: string) => {
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare(sql).all() as T[];
      } finally {
        db.close();
      }
    },
    drop: async () => {},
  };
}
