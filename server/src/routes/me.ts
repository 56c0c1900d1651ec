import { randomUUID } from "node:crypto";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { Attempts, PasswordRefusal } from "../accounts/attempts";
import { checkPassword, hashPassword } from "../accounts/secrets";
import { bearer, readName, userJson, type Accounts, type UserRow } from "../accounts/users";
import { unlinkReports, type ReportStore } from "../reports";
import type { Storage } from "../storage/storage";

/**
 * A longer list is refused, unlike starred lots, where the surplus is cut off.
 */
export const MAX_SAVED_PLACES = 100;
export const MAX_STARRED_LOTS = 100;
export const MIN_PASSWORD_LENGTH = 8;

type Body = Record<string, unknown>;

/**
 * A missing body, a list or a plain value becomes an empty object, so handlers can read a field
 * without checking first and find it undefined.
 */
function body(request: FastifyRequest): Body {
  const value = request.body;
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Body) : {};
}

/** How deep a saved place may nest, counting the place itself, and how wide each level is. */
export const MAX_PLACE_DEPTH = 8;
/**
 * Counts the entries of a list as well as the members of an object.
 */
export const MAX_PLACE_MEMBERS = 50;
const MAX_PLACE_TEXT = 2000;

/** True when the value is JSON a saved place may hold: shallow, narrow and of short texts. */
function placeShaped(value: unknown, depth: number): boolean {
  if (value === null || typeof value === "boolean") return true;
  // JSON such as 1e999 is read as Infinity, which would be stored as null.
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value === "string") return value.length <= MAX_PLACE_TEXT;
  // Checked before going deeper, so the recursion stops at level 8 however deep the input is. The
  // place is level 0, so an object or list at level 7 is the deepest allowed, though it may still
  // hold plain values.
  if (depth >= MAX_PLACE_DEPTH || typeof value !== "object") return false;
  const members = Array.isArray(value) ? value : Object.values(value as object);
  return (
    members.length <= MAX_PLACE_MEMBERS && members.every((member) => placeShaped(member, depth + 1))
  );
}

/** Why a new password is refused, or undefined when it is acceptable. */
export function weakPassword(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > 200) return "The password must have at most 200 characters.";
  // Counts different characters: "abcabcab" is long enough but has three, so it is refused.
  if (new Set(password).size < 4) return "The password must not repeat so few characters.";
  return undefined;
}

/** True when the place stands somewhere: `lat` and `lng` numbers of degrees in range. */
function placed(place: object): boolean {
  const { lat, lng } = place as { lat?: unknown; lng?: unknown };
  return (
    typeof lat === "number" &&
    typeof lng === "number" &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

export function registerMe(
  app: FastifyInstance,
  deps: {
    storage: Storage;
    reports: ReportStore;
    accounts: Accounts;
    attempts: Attempts;
    /** Whether a lot of that id exists; starred ids of no lot are dropped. */
    lotExists: (id: number) => boolean;
  },
): void {
  const { storage, accounts, attempts } = deps;

  async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<UserRow | undefined> {
    const user = await accounts.userOf(request);
    if (!user) void reply.code(401).send({ error: "Signed out" });
    return user;
  }

  /**
   * "ok" when the account has no password or the body carries the right current one; a wrong
   * one counts towards the same lock-out as password sign-ins.
   */
  async function currentPassword(
    request: FastifyRequest,
    user: UserRow,
    b: Body,
  ): Promise<"ok" | "wrong" | PasswordRefusal> {
    if (user.password_hash === null) return "ok";
    const current = typeof b.currentPassword === "string" ? b.currentPassword : "";
    if (current === "" || current.length > 200) return "wrong";
    const ticket = await attempts.takePasswordAttempt(user.email, request.ip);
    if (typeof ticket === "string") return ticket;
    const ok = await checkPassword(current, user.password_hash);
    await ticket.settle(ok);
    return ok ? "ok" : "wrong";
  }

  function refuseCurrent(reply: FastifyReply, verdict: "wrong" | PasswordRefusal): FastifyReply {
    if (verdict === "locked") {
      return reply
        .code(429)
        .send({ error: "Too many wrong passwords. Try again in 15 minutes.", locked: true });
    }
    if (verdict === "tooMany") {
      return reply.code(429).send({ error: "Too many wrong passwords from this address." });
    }
    return reply.code(403).send({ error: "The current password is needed." });
  }

  /** A new or removed password signs out every other device of the account. */
  async function endOtherSessions(request: FastifyRequest, user: UserRow): Promise<void> {
    const token = bearer(request);
    if (token) await accounts.endOtherSessions(user.id, token);
  }

  app.get("/me", async (request, reply) => {
    const user = await signedIn(request, reply);
    return user ? userJson(user) : reply;
  });

  app.patch("/me", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const name = readName(body(request).name);
    if (!name) return reply.code(400).send({ error: "The name must have 1 to 60 characters." });
    await storage.run("UPDATE users SET name = $1 WHERE id = $2", [name, user.id]);
    return userJson({ ...user, name });
  });

  app.delete("/me", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    // Reports the person sent stay, no longer linked to them: the account's name, email and
    // sign-ins go, and so does every mark of who sent what.
    await storage.transaction(async (tx) => {
      const unlinked = `deleted:${randomUUID()}`;
      await unlinkReports(tx, user.id, unlinked);
      await tx.run("DELETE FROM users WHERE id = $1", [user.id]);
    });
    return reply.code(204).send();
  });

  app.put("/me/password", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const b = body(request);
    const verdict = await currentPassword(request, user, b);
    if (verdict !== "ok") return refuseCurrent(reply, verdict);
    const password = typeof b.password === "string" ? b.password : "";
    const weak = weakPassword(password);
    if (weak) return reply.code(400).send({ error: weak });
    const hash = await hashPassword(password);
    await storage.run("UPDATE users SET password_hash = $1 WHERE id = $2", [hash, user.id]);
    await attempts.clearPasswordFailures(user.email);
    await endOtherSessions(request, user);
    return userJson({ ...user, password_hash: hash });
  });

  app.delete("/me/password", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const verdict = await currentPassword(request, user, body(request));
    if (verdict !== "ok") return refuseCurrent(reply, verdict);
    await storage.run("UPDATE users SET password_hash = NULL WHERE id = $1", [user.id]);
    await endOtherSessions(request, user);
    return userJson({ ...user, password_hash: null });
  });

  app.get("/me/places", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const row = await storage.get<{ places: string }>(
      "SELECT places FROM user_places WHERE user_id = $1",
      [user.id],
    );
    return { places: row ? (JSON.parse(row.places) as unknown[]) : [] };
  });

  // Places are kept whole, as the app sent them, members it alone knows included.
  app.put("/me/places", { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const places = body(request).places;
    if (
      !Array.isArray(places) ||
      places.length > MAX_SAVED_PLACES ||
      !places.every(
        (p) =>
          p !== null &&
          typeof p === "object" &&
          !Array.isArray(p) &&
          typeof (p as { id?: unknown }).id === "string",
      )
    ) {
      return reply.code(400).send({
        error: `"places" must be a list of at most ${MAX_SAVED_PLACES} places with an id`,
      });
    }
    if (!places.every((p) => placed(p as object))) {
      return reply
        .code(400)
        .send({ error: "Every place needs lat from -90 to 90 and lng from -180 to 180." });
    }
    if (!places.every((p) => placeShaped(p, 0))) {
      return reply.code(400).send({
        error: `A place may nest ${MAX_PLACE_DEPTH} levels deep with ${MAX_PLACE_MEMBERS} members each.`,
      });
    }
    await storage.run(
      `INSERT INTO user_places (user_id, places) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET places = excluded.places`,
      [user.id, JSON.stringify(places)],
    );
    return { places };
  });

  app.get("/me/lots", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const row = await storage.get<{ lots: string }>(
      "SELECT lots FROM user_lots WHERE user_id = $1",
      [user.id],
    );
    return { lots: row ? (JSON.parse(row.lots) as number[]) : [] };
  });

  app.put("/me/lots", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const lots = body(request).lots;
    if (
      !Array.isArray(lots) ||
      lots.length > 1000 ||
      !lots.every((id) => Number.isInteger(id) && id > 0 && id <= 999_999_999)
    ) {
      return reply.code(400).send({ error: '"lots" must be a list of lot ids' });
    }
    // The answer is the list as kept, which the app takes as its own.
    const kept = [...new Set(lots as number[])]
      .filter((id) => deps.lotExists(id))
      .slice(0, MAX_STARRED_LOTS);
    await storage.run(
      `INSERT INTO user_lots (user_id, lots) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET lots = excluded.lots`,
      [user.id, JSON.stringify(kept)],
    );
    return { lots: kept };
  });

  app.get("/me/reports", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    return { reports: await deps.reports.mine(user.id) };
  });
}
