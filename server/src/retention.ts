import type { FastifyInstance } from "fastify";

import { SESSION_IDLE_MS } from "./accounts/users";
import type { Db } from "./db";

// What the service keeps of reports from the app is bounded: old crashes and bug reports expire,
// only the newest so many are kept, and screenshots stop at a total size, oldest dropped first.

export type Retention = {
  crashes: number;
  crashDays: number;
  bugReports: number;
  bugReportDays: number;
  /** Screenshots kept in all; older ones beyond it are dropped, their reports stay. */
  screenshotBytes: number;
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

export function pruneStorage(db: Db, now: number, keep: Retention = RETENTION): void {
  const before = (days: number) => new Date(now - days * DAY_MS).toISOString();
  db.transaction(() => {
    db.prepare("DELETE FROM crashes WHERE received_at < ?").run(before(keep.crashDays));
    db.prepare(
      "DELETE FROM crashes WHERE id <= (SELECT id FROM crashes ORDER BY id DESC LIMIT 1 OFFSET ?)",
    ).run(keep.crashes);
    db.prepare("DELETE FROM bug_reports WHERE created_at < ?").run(before(keep.bugReportDays));
    db.prepare(
      `DELETE FROM bug_reports
       WHERE id <= (SELECT id FROM bug_reports ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(keep.bugReports);
    // The newest screenshots that fit in the budget stay.
    db.prepare(
      `UPDATE bug_reports SET screenshot = NULL, screenshot_type = NULL WHERE id IN (
         SELECT id FROM (
           SELECT id, SUM(LENGTH(screenshot)) OVER (ORDER BY id DESC) AS total
           FROM bug_reports WHERE screenshot IS NOT NULL
         ) WHERE total > ?)`,
    ).run(keep.screenshotBytes);
    db.prepare("DELETE FROM sessions WHERE used_at < ?").run(now - keep.sessionIdleDays * DAY_MS);
  })();
}

/** Prunes at start and then every hour while the service runs. */
export function registerRetention(
  app: FastifyInstance,
  deps: { db: Db; now: () => number; log: (line: string) => void },
): void {
  pruneStorage(deps.db, deps.now());
  const timer = setInterval(() => {
    try {
      pruneStorage(deps.db, deps.now());
    } catch (error) {
      deps.log(`[error] pruning old reports failed: ${String(error)}`);
    }
  }, PRUNE_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
