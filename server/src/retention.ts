import type { FastifyInstance } from "fastify";

import { SESSION_IDLE_MS } from "./accounts/users";
import { pruneBugReports, type BugReportRetention } from "./reports";
import type { Storage } from "./storage/storage";

// What the service keeps of reports from the app is bounded: old crashes and bug reports expire,
// only the newest so many are kept, and screenshots stop at a total size, oldest dropped first.

export type Retention = BugReportRetention & {
  crashes: number;
  crashDays: number;
  /** Sessions unused this long have expired (the same limit sign-in checks). */
  sessionIdleDays: number;
};

export const RETENTION: Readonly<Retention> = {
  crashes: 10_000,
  crashDays: 90,
  bugReports: 2_000,
  bugReportDays: 180,
  screenshotBytes: 500 * 1024 * 1024,
  sessionIdleDays: SESSION_IDLE_MS / 86_400_000,
};

const DAY_MS = 86_400_000;
const PRUNE_EVERY_MS = 3_600_000;

export async function pruneStorage(
  storage: Storage,
  now: number,
  keep: Retention = RETENTION,
): Promise<void> {
  // A read-only standby keeps what its primary keeps.
  if (await storage.readOnly()) return;
  const before = (days: number) => new Date(now - days * DAY_MS).toISOString();
  await storage.transaction(async (tx) => {
    // Service processes starting at once prune one after another.
    await tx.lock(["prune"]);
    await tx.run("DELETE FROM crashes WHERE received_at < $1", [before(keep.crashDays)]);
    await tx.run(
      "DELETE FROM crashes WHERE id <= (SELECT id FROM crashes ORDER BY id DESC LIMIT 1 OFFSET $1)",
      [keep.crashes],
    );
    await pruneBugReports(tx, now, keep);
    await tx.run("DELETE FROM sessions WHERE used_at < $1", [now - keep.sessionIdleDays * DAY_MS]);
  });
}

/** Prunes at start and then every hour while the service runs. */
export async function registerRetention(
  app: FastifyInstance,
  deps: { storage: Storage; now: () => number; log: (line: string) => void },
): Promise<void> {
  const prune = () =>
    pruneStorage(deps.storage, deps.now()).catch((error: unknown) => {
      deps.log(`[error] pruning old reports failed: ${String(error)}`);
    });
  // A prune that fails at start (another process prunes, the database is slow) does not keep
  // the service from starting: the next one runs within the hour.
  await prune();
  const timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
