import type { FastifyInstance, FastifyRequest } from "fastify";

import { addressKey, type Attempts } from "../accounts/attempts";
import type { HumanCheck } from "../accounts/humanCheck";
import type { DevMailbox } from "../accounts/mailbox";
import { codeMessage, type CodeMailer } from "../accounts/mailer";
import { codeDigest, checkPassword, newCode, sameText, serviceKey } from "../accounts/secrets";
import { bearer, cleanName, NAME_MAX, readEmail, userJson, type Accounts } from "../accounts/users";
import { redact } from "../errorLog";
import { BASE_LANGUAGE, preferredLanguage, type Language } from "../languages";
import { rateLimiter } from "../limits";
import type { Storage } from "../storage/storage";

export const CODE_VALID_MS = 10 * 60_000;
export const CODE_RESEND_MS = 60_000;
export const CODE_MAX_ATTEMPTS = 5;

export type AuthDeps = {
  storage: Storage;
  accounts: Accounts;
  attempts: Attempts;
  /** Where codes are sent; none when signing in by email is off. */
  mailer?: CodeMailer;
  /** The development mailbox served at /dev/mailbox, when codes go there. */
  mailbox?: DevMailbox;
  now: () => number;
  /** Where a failed send writes its one line. */
  log: (line: string) => void;
  /** Told of each code handed to the mail server, or not. */
  onMail?: (outcome: "sent" | "failed") => void;
  /** The check asked for before a code is emailed; none when the service asks for none. */
  humanCheck?: HumanCheck;
  devMailbox: boolean;
};

type Body = Record<string, unknown>;

type LoginCodeRow = { code_hash: string; sent_at: number; expires_at: number; attempts: number };

/** The language the app asks in: it sends its display language as Accept-Language. */
function mailLanguage(request: FastifyRequest): Language {
  return preferredLanguage(request.headers["accept-language"]) ?? BASE_LANGUAGE;
}

function body(request: FastifyRequest): Body {
  const value = request.body;
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Body) : {};
}

const client = (b: Body) => (typeof b.client === "string" && b.client ? b.client : "app");

function isLoopback(ip: string): boolean {
  return ip === "127.0.0.1" || ip === "::1" || ip === "::ffff:127.0.0.1";
}

export async function registerAuth(app: FastifyInstance, deps: AuthDeps): Promise<void> {
  const { storage, accounts, attempts, now } = deps;
  const key = await serviceKey(storage);
  // Code requests per address, on top of the one-a-minute rule per email.
  const perAddress = rateLimiter(storage, "code-requests", { max: 100, windowMs: 3_600_000, now });
  // Code requests per address that pass without a human check.
  const unchecked = rateLimiter(storage, "unchecked-code-requests", {
    max: deps.humanCheck?.freePerHour ?? 0,
    windowMs: 3_600_000,
    now,
  });

  app.post("/auth/code", async (request, reply) => {
    const b = body(request);
    const mailer = deps.mailer;
    if (!mailer) return reply.code(503).send({ error: "Signing in by email is off." });
    const email = readEmail(b.email);
    if (!email) return reply.code(400).send({ error: "That is not an email address." });
    const humanCheck = deps.humanCheck;
    // Asked for past the address's free requests, and for every request for an email that
    // many addresses have sent wrong codes for.
    if (
      humanCheck &&
      ((await attempts.codeEmailOverLimit(email)) || !(await unchecked.take(request.ip)))
    ) {
      const token = typeof b.turnstileToken === "string" ? b.turnstileToken : "";
      if (!token || token.length > 2048) {
        return reply.code(403).send({ error: "A human check is needed.", needsTurnstile: true });
      }
      if (!(await humanCheck.verify(token, request.ip))) {
        return reply.code(403).send({ error: "The human check failed.", needsTurnstile: true });
      }
    }
    const t = now();
    const last = await storage.get<LoginCodeRow>(
      "SELECT code_hash, sent_at, expires_at, attempts FROM login_codes WHERE email = $1",
      [email],
    );
    if (last && t - last.sent_at < CODE_RESEND_MS) {
      return reply.code(429).send({ error: "Wait a minute before asking for a new code." });
    }
    if (!(await perAddress.take(request.ip))) {
      return reply.code(429).send({ error: "Too many code requests from this address." });
    }
    const code = newCode();
    await storage.run(
      `INSERT INTO login_codes (email, code_hash, sent_at, expires_at, attempts, requested_by,
         other_attempts)
       VALUES ($1, $2, $3, $4, 0, $5, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, requested_by = excluded.requested_by,
         other_attempts = 0`,
      [email, codeDigest(key, email, code), t, t + CODE_VALID_MS, addressKey(request.ip)],
    );
    const words = codeMessage(code, CODE_VALID_MS / 60_000, mailLanguage(request));
    try {
      await mailer.send({ to: email, ...words, code, sentAt: new Date(t).toISOString() });
    } catch (error) {
      // Not sent: the code is withdrawn (an earlier one still standing comes back), so asking
      // again is not held up as a resend.
      if (last) {
        await storage.run(
          `UPDATE login_codes SET code_hash = $2, sent_at = $3, expires_at = $4, attempts = $5
           WHERE email = $1`,
          [email, last.code_hash, last.sent_at, last.expires_at, last.attempts],
        );
      } else {
        await storage.run("DELETE FROM login_codes WHERE email = $1", [email]);
      }
      deps.onMail?.("failed");
      deps.log(
        redact(
          `[mail] ${new Date().toISOString()} sign-in code to ${email} not sent: ${(error as Error).message}`,
        ),
      );
      return reply
        .code(503)
        .send({ error: "The sign-in code could not be sent. Try again in a few minutes." });
    }
    deps.onMail?.("sent");
    return reply.code(204).send();
  });

  app.post("/auth/verify", async (request, reply) => {
    const b = body(request);
    const email = readEmail(b.email);
    const code = typeof b.code === "string" ? b.code.trim() : "";
    if (!email || !/^\d{6}$/.test(code)) {
      return reply.code(400).send({ error: "An email address and a six-digit code are needed." });
    }
    const t = now();
    const wrong = { error: "The code is wrong or has expired." };
    // The try is counted against the code in the same statement that reads it: the address that
    // asked for the code has its tries, every other address together as many, so that others'
    // wrong codes never use up the owner's.
    const address = addressKey(request.ip);
    const row = await storage.get<{ code_hash: string; requested_by: string }>(
      `UPDATE login_codes SET
         attempts = attempts + CASE WHEN requested_by = $4 THEN 1 ELSE 0 END,
         other_attempts = other_attempts + CASE WHEN requested_by = $4 THEN 0 ELSE 1 END
       WHERE email = $1 AND expires_at > $2
         AND CASE WHEN requested_by = $4 THEN attempts ELSE other_attempts END < $3
       RETURNING code_hash, requested_by`,
      [email, t, CODE_MAX_ATTEMPTS, address],
    );
    if (!row) return reply.code(401).send(wrong);
    const requester = row.requested_by === address;
    const verdict = await attempts.checkCode(email, request.ip, requester, () =>
      sameText(codeDigest(key, email, code), row.code_hash),
    );
    if (verdict === "limit") {
      return reply.code(429).send({ error: "Too many wrong codes. Try again later." });
    }
    if (verdict === "wrong") return reply.code(401).send(wrong);
    // A right code does not use up one of its tries.
    await storage.run(
      `UPDATE login_codes SET attempts = attempts - CASE WHEN requested_by = $2 THEN 1 ELSE 0 END,
         other_attempts = other_attempts - CASE WHEN requested_by = $2 THEN 0 ELSE 1 END
       WHERE email = $1`,
      [email, address],
    );
    let user = await accounts.byEmail(email);
    if (user?.blocked) return reply.code(403).send({ error: "This account is blocked." });
    if (!user) {
      // In both refusals the code stays valid, to be sent again with a good name.
      const name = typeof b.name === "string" ? cleanName(b.name) : "";
      if (!name) {
        return reply
          .code(409)
          .send({ error: "A name is needed for a new account.", needsName: true });
      }
      if (name.length > NAME_MAX) {
        return reply
          .code(400)
          .send({ error: `A name can have at most ${NAME_MAX} characters.`, nameTooLong: true });
      }
      user = await accounts.create(email, name);
    }
    await storage.run("DELETE FROM login_codes WHERE email = $1", [email]);
    const token = await accounts.startSession(user.id, client(b));
    return { token, user: userJson(user) };
  });

  app.post("/auth/password", async (request, reply) => {
    const b = body(request);
    const email = readEmail(b.email);
    const password = typeof b.password === "string" ? b.password : "";
    if (!email || !password || password.length > 200) {
      return reply.code(400).send({ error: "An email address and a password are needed." });
    }
    const ticket = await attempts.takePasswordAttempt(email, request.ip);
    if (ticket === "locked") {
      return reply.code(429).send({
        error: "Too many wrong passwords. Wait 15 minutes or sign in with a code.",
        locked: true,
      });
    }
    if (ticket === "tooMany") {
      return reply.code(429).send({ error: "Too many wrong passwords from this address." });
    }
    const user = await accounts.byEmail(email);
    const ok = (await checkPassword(password, user?.password_hash ?? null)) && user !== undefined;
    await ticket.settle(ok);
    if (!ok || !user) return reply.code(401).send({ error: "Wrong email or password." });
    if (user.blocked) return reply.code(403).send({ error: "This account is blocked." });
    const token = await accounts.startSession(user.id, client(b));
    return { token, user: userJson(user) };
  });

  app.post("/auth/logout", async (request, reply) => {
    const token = bearer(request);
    if (token) await accounts.endSession(token);
    return reply.code(204).send();
  });

  if (deps.devMailbox && deps.mailbox && deps.mailer === deps.mailbox) {
    const mailbox = deps.mailbox;
    // GET /dev/mailbox?to=<email>: the development mailbox, newest first. Served only with
    // MIRVAN_DEV_MAILBOX=1 and only to the machine itself.
    app.get("/dev/mailbox", async (request, reply) => {
      if (!isLoopback(request.ip))
        return reply.code(403).send({ error: "Only from this machine." });
      const to = (request.query as { to?: unknown }).to;
      const email = typeof to === "string" && to ? readEmail(to) : undefined;
      if (typeof to === "string" && to && !email) {
        return reply.code(400).send({ error: '"to" must be an email address' });
      }
      return { messages: mailbox.list(email) };
    });
  }
}
