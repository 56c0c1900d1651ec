// Brings the database's schema up to date and ends: `npm run migrate`, run once before the
// service processes of a new build are started one by one. The service applies the same steps
// at start, so this is never required, only earlier.
import { configFromEnv } from "./config";
import { openStorage } from "./storage/open";
import { migrations } from "./storage/migrations";
import { DatabaseError } from "./storage/storage";

async function main(): Promise<void> {
  const config = configFromEnv();
  const storage = await openStorage(config.dbFile, {
    poolSize: 1,
    statementTimeoutMs: config.dbStatementTimeoutMs,
    lockTimeoutMs: config.dbLockTimeoutMs,
  });
  await storage.close();
  console.log(`Mirvan: the schema is up to date (${migrations(storage.engine).length} steps).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof DatabaseError ? `Mirvan migrate: ${error.message}` : error);
  process.exit(1);
});
