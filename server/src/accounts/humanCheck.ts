import { createHmac, randomBytes } from "node:crypto";

import { sameText } from "./secrets";
import { verifyTurnstile } from "./turnstile";

/** How long a token of the local check is good for. */
export const LOCAL_TOKEN_MS = 5 * 60_000;

/**
 * What `/auth/code` asks of a caller before it emails a code. `verify` checks a token from the
 * human-check page; `freePerHour` code requests per address and hour pass without one.
 */
export type HumanCheck = {
  verify: (token: string, ip: string) => Promise<boolean>;
  freePerHour: number;
  /** What the page at /auth/turnstile shows: the outside widget, or the local one-button check. */
  page: { kind: "turnstile"; siteKey?: string } | { kind: "local"; issue: () => string };
};

/**
 * The human check that runs on this machine alone: the page's button asks the service for a
 * token, which is the expiry and a random value signed with `key`. Each token is accepted once,
 * until it expires.
 */
export function localHumanCheck(options: {
  key: Buffer;
  now: () => number;
  freePerHour: number;
  /**
   * Records a token's random value as used until its expiry: false when it was used already.
   * The storage's, so that a token is taken once by whichever service process sees it.
   */
  useOnce: (value: string, until: number) => Promise<boolean>;
}): HumanCheck {
  const { key, now } = options;

  const sign = (payload: string) => createHmac("sha256", key).update(payload).digest("base64url");

  function issue(): string {
    const payload = `${(now() + LOCAL_TOKEN_MS).toString(36)}.${randomBytes(18).toString("base64url")}`;
    return `${payload}.${sign(payload)}`;
  }

  async function verify(token: string): Promise<boolean> {
    const parts = token.split(".");
    if (parts.length !== 3) return false;
    const [expiryText, nonce, mac] = parts as [string, string, string];
    if (!sameText(sign(`${expiryText}.${nonce}`), mac)) return false;
    const t = now();
    const expiry = parseInt(expiryText, 36);
    if (!(expiry > t) || expiry > t + LOCAL_TOKEN_MS) return false;
    return options.useOnce(`human-check:${nonce}`, expiry);
  }

  return { verify, freePerHour: options.freePerHour, page: { kind: "local", issue } };
}

/** Cloudflare's check: the page shows its widget and tokens go to its verification. */
export function turnstileHumanCheck(options: {
  secret: string;
  siteKey?: string;
  freePerHour: number;
}): HumanCheck {
  return {
    verify: (token, ip) => verifyTurnstile(options.secret, token, ip),
    freePerHour: options.freePerHour,
    page: { kind: "turnstile", siteKey: options.siteKey },
  };
}
