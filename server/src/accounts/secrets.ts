import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from "node:crypto";

import type { Storage } from "../storage/storage";

/** A session token: 32 random bytes, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Session tokens are stored only as their SHA-256 digest. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Equal-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The service's own key, made once per database. Sign-in codes are few enough to guess from a
 * plain digest, so they are stored keyed with it. Processes starting at once on one database
 * agree on the first key stored.
 */
export async function serviceKey(storage: Storage): Promise<Buffer> {
  const read = () =>
    storage.get<{ value: string }>("SELECT value FROM meta WHERE key = 'code_key'");
  const row = await read();
  if (row) return Buffer.from(row.value, "hex");
  await storage.run(
    "INSERT INTO meta (key, value) VALUES ('code_key', $1) ON CONFLICT (key) DO NOTHING",
    [randomBytes(32).toString("hex")],
  );
  const stored = await read();
  if (!stored) throw new Error("the service key could not be stored");
  return Buffer.from(stored.value, "hex");
}

export function codeDigest(key: Buffer, email: string, code: string): string {
  return createHmac("sha256", key).update(`${email}\n${code}`).digest("hex");
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function derive(password: string, salt: Buffer, params = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      params.keylen,
      { N: params.N, r: params.r, p: params.p },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

// Checked against when an account has no password, so that both cases take the same time.
const DUMMY =
  "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? DUMMY).split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: expected.length,
  });
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}
