import { createHash } from "node:crypto";

import type { Storage } from "../storage/storage";

// Guessing limits for passwords and sign-in codes. An attempt is counted by the database in the
// same statement (or transaction) that checks it against its limit, before the secret is
// compared, so requests that run at the same time, in this process or another on the same
// database, cannot all slip under a limit while a slow hash is computed.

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
  settle(ok: boolean): Promise<void>;
};

// One upsert counts the attempt and tells whether it fits: a locked email stays as it is; a
// count older than the lock period starts again at 1; the attempt past the last allowed one
// locks the email instead of counting. $1 email, $2 now, $3 lock period, $4 failures allowed.
const TAKE_PASSWORD_ATTEMPT = `
  INSERT INTO password_failures (email, failures, first_at, locked_until) VALUES ($1, 1, $2, 0)
  ON CONFLICT (email) DO UPDATE SET
    failures = CASE
      WHEN password_failures.locked_until > $2 THEN password_failures.failures
      WHEN $2 - password_failures.first_at > $3 THEN 1
      WHEN password_failures.failures + 1 > $4 THEN password_failures.failures
      ELSE password_failures.failures + 1 END,
    first_at = CASE
      WHEN password_failures.locked_until <= $2 AND $2 - password_failures.first_at > $3 THEN $2
      ELSE password_failures.first_at END,
    locked_until = CASE
      WHEN password_failures.locked_until > $2 THEN password_failures.locked_until
      WHEN $2 - password_failures.first_at <= $3 AND password_failures.failures + 1 > $4
        THEN $2 + $3
      ELSE 0 END
  RETURNING locked_until`;

export class Attempts {
  private lastSweep = 0;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one password attempt for `email` before its hash is checked, or undefined when the
   * email is locked. The attempt counts as a failure until `settle(true)` clears the count.
   */
  async takePasswordAttempt(email: string): Promise<PasswordTicket | undefined> {
    const t = this.now();
    await this.sweep(t);
    const row = await this.storage.get<{ locked_until: number }>(TAKE_PASSWORD_ATTEMPT, [
      email,
      t,
      PASSWORD_LOCK_MS,
      PASSWORD_MAX_FAILURES,
    ]);
    if (!row || row.locked_until > t) return undefined;
    return {
      settle: async (ok) => {
        if (ok) {
          await this.clearPasswordFailures(email);
          return;
        }
        // The last allowed failure starts the lock from the moment it was known.
        await this.storage.run(
          "UPDATE password_failures SET locked_until = $1 WHERE email = $2 AND failures >= $3",
          [this.now() + PASSWORD_LOCK_MS, email, PASSWORD_MAX_FAILURES],
        );
      },
    };
  }

  async clearPasswordFailures(email: string): Promise<void> {
    await this.storage.run("DELETE FROM password_failures WHERE email = $1", [email]);
  }

  /**
   * Checks a sign-in code against the limits on wrong codes per email and per address: `compare`
   * runs only when one more try fits, and a wrong code is counted in the same transaction, which
   * holds the email and the address against every other check until it ends.
   * Answers "limit" when a limit is reached, else what `compare` said.
   */
  async checkCode(
    email: string,
    ip: string,
    compare: () => boolean,
  ): Promise<"right" | "wrong" | "limit"> {
    const t = this.now();
    await this.sweep(t);
    const emailKey = `email:${email}`;
    const addressKeyed = `address:${addressKey(ip)}`;
    return this.storage.transaction(async (tx) => {
      await tx.lock([emailKey, addressKeyed]);
      const over = async (key: string, limits: readonly { max: number; windowMs: number }[]) => {
        for (const { max, windowMs } of limits) {
          const row = await tx.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM code_failures WHERE key = $1 AND at > $2",
            [key, t - windowMs],
          );
          if ((row?.n ?? 0) >= max) return true;
        }
        return false;
      };
      if (
        (await over(emailKey, CODE_FAILURES_PER_EMAIL)) ||
        (await over(addressKeyed, CODE_FAILURES_PER_ADDRESS))
      ) {
        return "limit";
      }
      if (compare()) return "right";
      await tx.run("INSERT INTO code_failures (key, at) VALUES ($1, $2), ($3, $2)", [
        emailKey,
        t,
        addressKeyed,
      ]);
      return "wrong";
    });
  }

  /** Drops counts that no limit looks at any more, at most once a minute. */
  private async sweep(t: number): Promise<void> {
    if (t - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = t;
    await this.storage.run(
      "DELETE FROM password_failures WHERE first_at < $1 AND locked_until < $2",
      [t - PASSWORD_LOCK_MS, t],
    );
    await this.storage.run("DELETE FROM code_failures WHERE at < $1", [t - DAY_MS]);
  }
}
