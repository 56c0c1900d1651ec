import { createHash } from "node:crypto";

import type { Db } from "../db";

// Guessing limits for passwords and sign-in codes. Every check here is one synchronous
// transaction, and an attempt is counted before the secret is compared, so requests that run at
// the same time cannot all slip under a limit while a slow hash is computed.

export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;

/** Wrong sign-in codes allowed per email, whatever code they were aimed at. */
export const CODE_FAILURES_PER_EMAIL = [
  { max: 10, windowMs: 3_600_000 },
  { max: 30, windowMs: 86_400_000 },
] as const;
/** Wrong sign-in codes allowed per client address. */
export const CODE_FAILURES_PER_ADDRESS = [
  { max: 30, windowMs: 3_600_000 },
  { max: 100, windowMs: 86_400_000 },
] as const;

const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 60_000;

/** A client address as it is kept: a digest, never the address itself. */
export function addressKey(ip: string): string {
  return createHash("sha256").update(ip).digest("hex").slice(0, 32);
}

export type PasswordTicket = {
  /** Records the outcome of the check the ticket was taken for. */
  settle(ok: boolean): void;
};

type FailureRow = { failures: number; first_at: number; locked_until: number };

export class Attempts {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one password attempt for `email` before its hash is checked, or undefined when the
   * email is locked. The attempt counts as a failure until `settle(true)` clears the count.
   */
  takePasswordAttempt(email: string): PasswordTicket | undefined {
    const t = this.now();
    this.sweep(t);
    const taken = this.db.transaction((): boolean => {
      const row = this.db
        .prepare("SELECT failures, first_at, locked_until FROM password_failures WHERE email = ?")
        .get(email) as FailureRow | undefined;
      if (row && row.locked_until > t) return false;
      const fresh = !row || t - row.first_at > PASSWORD_LOCK_MS;
      const count = fresh ? 1 : row.failures + 1;
      if (count > PASSWORD_MAX_FAILURES) {
        this.db
          .prepare("UPDATE password_failures SET locked_until = ? WHERE email = ?")
          .run(t + PASSWORD_LOCK_MS, email);
        return false;
      }
      this.db
        .prepare(
          `INSERT INTO password_failures (email, failures, first_at, locked_until) VALUES (?, ?, ?, 0)
           ON CONFLICT(email) DO UPDATE SET failures = excluded.failures,
             first_at = excluded.first_at, locked_until = 0`,
        )
        .run(email, count, fresh ? t : row.first_at);
      return true;
    })();
    if (!taken) return undefined;
    return {
      settle: (ok) => {
        if (ok) {
          this.clearPasswordFailures(email);
          return;
        }
        // The last allowed failure starts the lock from the moment it was known.
        this.db
          .prepare(
            "UPDATE password_failures SET locked_until = ? WHERE email = ? AND failures >= ?",
          )
          .run(this.now() + PASSWORD_LOCK_MS, email, PASSWORD_MAX_FAILURES);
      },
    };
  }

  clearPasswordFailures(email: string): void {
    this.db.prepare("DELETE FROM password_failures WHERE email = ?").run(email);
  }

  /**
   * Checks a sign-in code against the limits on wrong codes per email and per address, counting
   * the try first: `compare` runs only when the try fits, and a right code takes its count back.
   * Answers "limit" when a limit is reached, else what `compare` said.
   */
  checkCode(email: string, ip: string, compare: () => boolean): "right" | "wrong" | "limit" {
    const t = this.now();
    this.sweep(t);
    const address = addressKey(ip);
    return this.db.transaction((): "right" | "wrong" | "limit" => {
      const over = (key: string, limits: readonly { max: number; windowMs: number }[]) =>
        limits.some(({ max, windowMs }) => {
          const { n } = this.db
            .prepare("SELECT COUNT(*) AS n FROM code_failures WHERE key = ? AND at > ?")
            .get(key, t - windowMs) as { n: number };
          return n >= max;
        });
      const emailKey = `email:${email}`;
      const addressKeyed = `address:${address}`;
      if (over(emailKey, CODE_FAILURES_PER_EMAIL) || over(addressKeyed, CODE_FAILURES_PER_ADDRESS))
        return "limit";
      const insert = this.db.prepare("INSERT INTO code_failures (key, at) VALUES (?, ?)");
      const a = insert.run(emailKey, t).lastInsertRowid;
      const b = insert.run(addressKeyed, t).lastInsertRowid;
      if (!compare()) return "wrong";
      this.db.prepare("DELETE FROM code_failures WHERE rowid IN (?, ?)").run(a, b);
      return "right";
    })();
  }

  /** Drops counts that no limit looks at any more, at most once a minute. */
  private sweep(t: number): void {
    if (t - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = t;
    this.db
      .prepare("DELETE FROM password_failures WHERE first_at < ? AND locked_until < ?")
      .run(t - PASSWORD_LOCK_MS, t);
    this.db.prepare("DELETE FROM code_failures WHERE at < ?").run(t - DAY_MS);
  }
}
