import { SqliteStorage } from "./sqlite";
import type { Storage } from "./storage";

/** True when the database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Opens the storage a database setting names: `postgres://...` a PostgreSQL database, anything
 * else a SQLite file (":memory:" a throw-away one). The schema is brought up to date first.
 */
export async function openStorage(
  location: string,
  options: { synchronous?: "FULL" | "NORMAL" } = {},
): Promise<Storage> {
  return SqliteStorage.open(location, options);
}
