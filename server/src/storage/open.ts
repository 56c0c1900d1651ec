import { PostgresStorage, type PostgresOptions } from "./postgres";
import { SqliteStorage } from "./sqlite";
import { throwAwayDatabase } from "./throwAway";
import type { Storage } from "./storage";

/** True when the database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Opens the storage a database setting names: `postgres://...` a PostgreSQL database, anything
 * else a SQLite file (":memory:" a throw-away one). The schema is brought up to date first.
 * With MIRVAN_MEMORY_DB naming a PostgreSQL server, ":memory:" is a throw-away database there
 * (how the service's tests run over PostgreSQL).
 */
export async function openStorage(
  location: string,
  options: { synchronous?: "FULL" | "NORMAL"; busyWaitMs?: number } & Pick<
    PostgresOptions,
    "poolSize" | "statementTimeoutMs" | "lockTimeoutMs"
  > = {},
): Promise<Storage> {
  const { synchronous, busyWaitMs, ...postgres } = options;
  if (isPostgresUrl(location)) return PostgresStorage.open(location, postgres);
  const memoryServer = process.env.MIRVAN_MEMORY_DB;
  if (location === ":memory:" && memoryServer && isPostgresUrl(memoryServer)) {
    return throwAwayDatabase(memoryServer, postgres);
  }
  return SqliteStorage.open(location, { synchronous, busyWaitMs });
}
