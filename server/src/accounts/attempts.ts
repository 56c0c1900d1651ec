import { createHash } from "node:crypto";

import type { Queries, Storage } from "../storage/storage";

// Guessing limits for passwords and sign-in codes. An attempt is counted by the database in the
// same statement (or transaction) that checks it against its limit, before the secret is
// compared, so requests that run at the same time, in this process or another on the same
// database, cannot all slip under a limit while a slow hash is computed.
//
// Failures are counted per email and address, so that a stranger's guesses lock out the
// stranger, not the owner; per address across emails, against one address trying many
// accounts; and per email across addresses, against many addresses trying one account. Past
// the last, password sign-in waits (the owner can still sign in with a code), and the code
// requests for the email ask for the human check when one is configured.

export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;
/** Wrong passwords allowed from one address, whatever emails they were for. */
export const PASSWORD_FAILURES_PER_ADDRESS = [
  { max: 20, windowMs: 15 * 60_000 },
  { max: 100, windowMs: 86_400_000 },
] as const;
/** Wrong passwords allowed for one email from all addresses together. */
export const PASSWORD_FAILURES_PER_EMAIL = [{ max: 30, windowMs: 15 * 60_000 }] as const;

/** Wrong sign-in codes allowed per email and address, whatever code they were aimed at. */
export const CODE_FAILURES_PER_PAIR = [
  { max: 10, windowMs: 3_600_000 },
  { max: 30, windowMs: 86_400_000 },
] as const;
/** Wrong sign-in codes for one email from all addresses: past it, only the address that asked
 * for the code may try it, and new codes for the email ask for the human check. */
export const CODE_FAILURES_PER_EMAIL = CODE_FAILURES_PER_PAIR;
/** Wrong sign-in codes allowed per client address. */
export const CODE_FAILURES_PER_ADDRESS = [
  { max: 30, windowMs: 3_600_000 },
  { max: 100, windowMs: 86_400_000 },
] as const;

const DAY_MS = 86_400_000;
const SWEEP_EVERY_MS = 60_000;

type Limits = readonly { max: number; windowMs: number }[];

/** Whether `key` has as many entries in `table` as one of the limits allows, within its window
 * back from `t`. */
async function overLimit(
  queries: Queries,
  table: "password_tries" | "code_failures",
  key: string,
  limits: Limits,
  t: number,
): Promise<boolean> {
  for (const { max, windowMs } of limits) {
    const row = await queries.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE key = $1 AND at > $2`,
      [key, t - windowMs],
    );
    if (Number(row?.n ?? 0) >= max) return true;
  }
  return false;
}

/** A client address as it is kept: a digest, never the address itself. */
export function addressKey(ip: string): string {
  return createHash("sha256").update(ip).digest("hex").slice(0, 32);
}

/** The key of one email tried from one address. */
function pairKey(email: string, ip: string): string {
  return `${email} ${addressKey(ip)}`;
}

export type PasswordTicket = {
  /** Records the outcome of the check the ticket was taken for. */
  settle(ok: boolean): Promise<void>;
};

/** Why a password attempt may not be made: its pair or its email is locked, or its address has
 * tried too often. */
export type PasswordRefusal = "locked" | "tooMany";

// One upsert counts the attempt of an email from an address and tells whether it fits: a locked
// pair stays as it is; a count older than the lock period starts again at 1; the attempt past
// the last allowed one locks the pair instead of counting. $1 key, $2 now, $3 lock period, $4
// failures allowed.
const TAKE_PASSWORD_ATTEMPT = `
  INSERT INTO password_failures (key, failures, first_at, locked_until) VALUES ($1, 1, $2, 0)
  ON CONFLICT (key) DO UPDATE SET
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
   * Takes one password attempt for `email` from `ip` before its hash is checked, or says why it
   * may not be made. The attempt counts as a failure until `settle(true)` clears it.
   */
  async takePasswordAttempt(email: string, ip: string): Promise<PasswordTicket | PasswordRefusal> {
    const t = this.now();
    await this.sweep(t);
    const pair = pairKey(email, ip);
    const emailKey = `email:${email}`;
    const addressKeyed = `address:${addressKey(ip)}`;
    const taken = await this.storage.transaction(async (tx) => {
      await tx.lock([`password:${emailKey}`, `password:${addressKeyed}`]);
      const over = (key: string, limits: Limits) => overLimit(tx, "password_tries", key, limits, t);
      if (await over(addressKeyed, PASSWORD_FAILURES_PER_ADDRESS)) return "tooMany" as const;
      if (await over(emailKey, PASSWORD_FAILURES_PER_EMAIL)) return "locked" as const;
      const row = await tx.get<{ locked_until: number }>(TAKE_PASSWORD_ATTEMPT, [
        pair,
        t,
        PASSWORD_LOCK_MS,
        PASSWORD_MAX_FAILURES,
      ]);
      if (!row || Number(row.locked_until) > t) return "locked" as const;
      const ids: number[] = [];
      for (const key of [emailKey, addressKeyed]) {
        const added = await tx.get<{ id: number }>(
          "INSERT INTO password_tries (key, at) VALUES ($1, $2) RETURNING id",
          [key, t],
        );
        if (added) ids.push(Number(added.id));
      }
      return ids;
    });
    if (typeof taken === "string") return taken;
    return {
      settle: async (ok) => {
        if (ok) {
          await this.storage.run("DELETE FROM password_failures WHERE key = $1", [pair]);
          for (const id of taken) {
            await this.storage.run("DELETE FROM password_tries WHERE id = $1", [id]);
          }
          return;
        }
        // The last allowed failure starts the lock from the moment it was known.
        await this.storage.run(
          "UPDATE password_failures SET locked_until = $1 WHERE key = $2 AND failures >= $3",
          [this.now() + PASSWORD_LOCK_MS, pair, PASSWORD_MAX_FAILURES],
        );
      },
    };
  }

  /** Forgets every wrong password of the email (its password was just set). */
  async clearPasswordFailures(email: string): Promise<void> {
    const prefix = `${email} `;
    await this.storage.run("DELETE FROM password_failures WHERE substr(key, 1, $2) = $1", [
      prefix,
      prefix.length,
    ]);
  }

  /** Whether the email has had so many wrong codes from all addresses that new codes for it
   * ask for the human check. */
  async codeEmailOverLimit(email: string): Promise<boolean> {
    return overLimit(
      this.storage,
      "code_failures",
      `email:${email}`,
      CODE_FAILURES_PER_EMAIL,
      this.now(),
    );
  }

  /**
   * Checks a sign-in code against the limits on wrong codes per email and address, per address,
   * and (for an address other than the one that asked for the code) per email: `compare` runs
   * only when one more try fits, and a wrong code is counted in the same transaction, which
   * holds the email and the address against every other check until it ends.
   * Answers "limit" when a limit is reached, else what `compare` said.
   */
  async checkCode(
    email: string,
    ip: string,
    requester: boolean,
    compare: () => boolean,
  ): Promise<"right" | "wrong" | "limit"> {
    const t = this.now();
    await this.sweep(t);
    const emailKey = `email:${email}`;
    const addressKeyed = `address:${addressKey(ip)}`;
    const pair = `pair:${pairKey(email, ip)}`;
    return this.storage.transaction(async (tx) => {
      await tx.lock([emailKey, addressKeyed]);
      const over = (key: string, limits: Limits) => overLimit(tx, "code_failures", key, limits, t);
      if (
        (await over(pair, CODE_FAILURES_PER_PAIR)) ||
        (await over(addressKeyed, CODE_FAILURES_PER_ADDRESS)) ||
        // Others' failures never refuse the address that asked for the code.
        (!requester && (await over(emailKey, CODE_FAILURES_PER_EMAIL)))
      ) {
        return "limit";
      }
      if (compare()) return "right";
      await tx.run("INSERT INTO code_failures (key, at) VALUES ($1, $2), ($3, $2), ($4, $2)", [
        emailKey,
        t,
        addressKeyed,
        pair,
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
    await this.storage.run("DELETE FROM password_tries WHERE at < $1", [t - DAY_MS]);
  }
}
