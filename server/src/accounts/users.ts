import type { FastifyRequest } from "fastify";

import { ReadOnlyError, type Storage } from "../storage/storage";
import { newToken, tokenDigest } from "./secrets";

export type UserRow = {
  id: number;
  email: string;
  name: string;
  role: string;
  password_hash: string | null;
  features: string;
  blocked: number;
};

/** The user record the app keeps. */
export function userJson(row: UserRow) {
  let features: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.features);
    if (Array.isArray(parsed)) features = parsed.filter((f): f is string => typeof f === "string");
  } catch {
    // A damaged list reads as none.
  }
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    hasPassword: row.password_hash !== null,
    features,
  };
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** The address in its stored form (trimmed, lower case), or undefined when it is not one. */
export function readEmail(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && email.isWellFormed() && EMAIL.test(email) ? email : undefined;
}

export const NAME_MAX = 60;

// Marks and embeddings that turn the direction of the text around them: in a name they can make
// it read as something else (a reversed file name, someone else's name) wherever it is shown.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name as stored: direction controls dropped, runs of spaces and control characters one
 * space, ends trimmed. */
export function cleanName(text: string): string {
  return text
    .replace(DIRECTION_CONTROLS, "")
    .replace(/[\s\u0000-\u001f\u007f]+/g, " ")
    .trim();
}

// Characters that draw nothing: format and direction controls, separators, and the blank
// letters some scripts have.
const INVISIBLE = /[\p{Cf}\p{Z}\p{Cc}\u115f\u1160\u2800\u3164\uffa0]/gu;

/**
 * A display name: cleaned, 1 to 60 characters, no half of a surrogate pair, and at least one
 * character that shows.
 */
export function readName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const name = cleanName(value);
  if (name.length < 1 || name.length > NAME_MAX) return undefined;
  return name.isWellFormed() && name.replace(INVISIBLE, "") !== "" ? name : undefined;
}

/** A session unused this long ends. */
export const SESSION_IDLE_MS = 180 * 86_400_000;

/** Roles that only the service's settings give; a stored one alone grants nothing. */
const SETTINGS_ROLES = new Set(["admin", "auditor"]);

export class Accounts {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    /** Roles given by the current settings to some email addresses. */
    private readonly roles: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** The row with the role the settings give it now, whatever the row once held. */
  private withRole(row: UserRow | undefined): UserRow | undefined {
    if (!row) return undefined;
    const role = this.roles.get(row.email) ?? (SETTINGS_ROLES.has(row.role) ? "user" : row.role);
    return role === row.role ? row : { ...row, role };
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    return this.withRole(
      await this.storage.get<UserRow>("SELECT * FROM users WHERE email = $1", [email]),
    );
  }

  async byId(id: number): Promise<UserRow | undefined> {
    return this.withRole(
      await this.storage.get<UserRow>("SELECT * FROM users WHERE id = $1", [id]),
    );
  }

  /** A new account; when another request made the same one first, that one. */
  async create(email: string, name: string): Promise<UserRow> {
    await this.storage.run(
      `INSERT INTO users (email, name, role, created_at) VALUES ($1, $2, 'user', $3)
       ON CONFLICT (email) DO NOTHING`,
      [email, name, new Date(this.now()).toISOString()],
    );
    const user = await this.byEmail(email);
    if (!user) throw new Error("the new account was not stored");
    return user;
  }

  /** Starts a session and returns its token; only the token's digest is stored. */
  async startSession(userId: number, client: string): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.storage.run(
      "INSERT INTO sessions (token_hash, user_id, client, created_at, used_at) VALUES ($1, $2, $3, $4, $5)",
      [tokenDigest(token), userId, client.slice(0, 20), now, now],
    );
    return token;
  }

  async endSession(token: string): Promise<void> {
    await this.storage.run("DELETE FROM sessions WHERE token_hash = $1", [tokenDigest(token)]);
  }

  /** Ends every session of the user but the one holding `token`. */
  async endOtherSessions(userId: number, token: string): Promise<void> {
    await this.storage.run("DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2", [
      userId,
      tokenDigest(token),
    ]);
  }

  /** The signed-in user of a request with a valid "Bearer" token. */
  async userOf(request: FastifyRequest): Promise<UserRow | undefined> {
    const token = bearer(request);
    if (!token) return undefined;
    const digest = tokenDigest(token);
    const session = await this.storage.get<{ user_id: number; used_at: number }>(
      "SELECT user_id, used_at FROM sessions WHERE token_hash = $1",
      [digest],
    );
    if (!session) return undefined;
    const now = this.now();
    if (now - session.used_at > SESSION_IDLE_MS) {
      await this.touch("DELETE FROM sessions WHERE token_hash = $1", [digest]);
      return undefined;
    }
    if (now - session.used_at > 3_600_000) {
      await this.touch("UPDATE sessions SET used_at = $1 WHERE token_hash = $2", [now, digest]);
    }
    const user = await this.byId(session.user_id);
    return user && !user.blocked ? user : undefined;
  }

  /** Book-keeping of a read: a read-only standby answers the read without it. */
  private async touch(sql: string, params: (string | number)[]): Promise<void> {
    try {
      await this.storage.run(sql, params);
    } catch (error) {
      if (!(error instanceof ReadOnlyError)) throw error;
    }
  }
}

export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match?.[1];
}
