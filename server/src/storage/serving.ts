import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { DatabaseError } from "./storage";

/**
 * Claims a SQLite file for this process: a second service process on the same file would share
 * none of the first one's in-memory counts and switches, so it is refused. The claim is an
 * exclusive lock on a file beside the database, held for as long as the process serves it and
 * let go by the system when the process ends, however it ends; the database itself stays open
 * to other readers (a backup, a look with the sqlite3 shell).
 */
export function claimFile(file: string): () => void {
  const resolved = path.resolve(file);
  const lockFile = `${resolved}.serving`;
  let lock: Database.Database;
  try {
    fs.mkdirSync(path.dirname(resolved), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(lockFile, "a", 0o600));
    lock = new Database(lockFile, { timeout: 0 });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseError(`${resolved}: the database cannot be used: ${reason}`);
  }
  try {
    lock.pragma("journal_mode = MEMORY");
    lock.exec("BEGIN EXCLUSIVE");
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith("SQLITE_BUSY")) {
      throw new DatabaseError(
        `${resolved} is served by another service process already; stop it first, or give this one a database of its own (MIRVAN_DB).`,
      );
    }
    throw error;
  }
  return () => {
    if (!lock.open) return;
    lock.exec("ROLLBACK");
    lock.close();
  };
}
