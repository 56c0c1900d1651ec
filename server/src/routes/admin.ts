/*
 * Serves the admin page's data and takes its changes. Every handler here first passes the request
 * through one shared check, which either gives the signed-in user or has already answered with a
 * refusal. Reading is open to both reading roles, while handlers that change something test for
 * "admin" again before they look at the input. Reports go through their store; the log, crashes
 * and account features are queried here directly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { readEmail, type Accounts, type UserRow } from "../accounts/users";
import type { LotUpdates } from "../lots/changes";
import type { LotIndex } from "../lots/lotIndex";
import type { ReportStore } from "../reports";
import type { Standby } from "../standby";
import type { Storage } from "../storage/storage";

import { registerAdminPage } from "./adminPage";
import { idParam } from "./params";
import { registerPriceReview } from "./priceReview";

/**
 * Roles that may read. Adding one here opens the reading routes of this file to it, but no
 * changes, which compare the role with "admin" themselves.
 */
const READERS = new Set(["admin", "auditor"]);
/** A feature name as the app spells them: lower-case words joined by "-". */
const FEATURE_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * Counted on the list as sent: 20 names pass, 21 are refused.
 */
const MAX_USER_FEATURES = 20;

type Deps = {
  storage: Storage;
  reports: ReportStore;
  accounts: Accounts;
  now: () => number;
  standby: Standby;
  lots: LotIndex;
  updates: LotUpdates;
};

/** How many of the newest admin actions the overview lists. */
const LOG_SHOWN = 20;

/**
 * Call it once, before the server starts listening: Fastify refuses a route declared twice or
 * added after the start.
 */
export function registerAdmin(app: FastifyInstance, deps: Deps): void {
  const { storage, accounts, now, standby } = deps;

  /** Keeps who did what: the log is the record of switches that change the whole service. */
  async function logAction(user: UserRow, action: string): Promise<void> {
    // The email is copied into the row, so listing the log needs no join with users.
    await storage.run(
      "INSERT INTO admin_log (at, user_id, email, action) VALUES ($1, $2, $3, $4)",
      [new Date(now()).toISOString(), user.id, user.email, action],
    );
    app.log.info({ admin: user.email, action }, "admin action");
  }

  // Gives the user when the role may read. On undefined the 401 or 403 has already been sent, so
  // the caller must stop there and return the reply; sending again would be a second answer to one
  // request.
  async function reader(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<UserRow | undefined> {
    const user = await accounts.userOf(request);
    if (!user) {
      void reply.code(401).send({ error: "Signed out" });
      return undefined;
    }
    if (!READERS.has(user.role)) {
      void reply.code(403).send({ error: "Only admins and auditors." });
      return undefined;
    }
    return user;
  }

  registerAdminPage(app);
  registerPriceReview(app, {
    storage,
    reports: deps.reports,
    lots: deps.lots,
    updates: deps.updates,
    now,
    reader,
  });

  app.get("/admin/api/overview", async (request, reply) => {
    const user = await reader(request, reply);
    if (!user) return reply;
    // Without arguments the store's own limits hold: up to 200 price reports, waiting ones first,
    // and up to 100 bug reports.
    const reports = await deps.reports.forReview();
    const bugReports = await deps.reports.bugReportsForReview();
    const log = await storage.all<{ at: string; email: string; action: string }>(
      "SELECT at, email, action FROM admin_log ORDER BY id DESC LIMIT $1",
      [LOG_SHOWN],
    );
    const crashes = await storage.all<{
      received_at: string;
      context: string;
      app_version: string;
      message: string;
    }>("SELECT received_at, context, app_version, message FROM crashes ORDER BY id DESC LIMIT 100");
    const users = await storage.get<{ n: number }>("SELECT COUNT(*) AS n FROM users");
    return {
      me: { email: user.email, role: user.role },
      reports,
      bugReports,
      crashes: crashes.map((c) => ({
        receivedAt: c.received_at,
        context: c.context,
        appVersion: c.app_version,
        message: c.message,
      })),
      users: users?.n ?? 0,
      standby: await standby.on(),
      databaseReadOnly: await standby.readOnly(),
      adminLog: log,
    };
  });

  app.post("/admin/api/standby", async (request, reply) => {
    const user = await reader(request, reply);
    if (!user) return reply;
    if (user.role !== "admin") {
      return reply.code(403).send({ error: "Only admins switch the backup server." });
    }
    // A missing body gives undefined here, which the type check below turns into a 400 rather than
    // an exception.
    const on = (request.body as { on?: unknown } | undefined)?.on;
    if (typeof on !== "boolean")
      return reply.code(400).send({ error: '"on" must be true or false' });
    // Only switching off is refused: a read-only database could take neither reports nor the log
    // entry.
    if (!on && (await standby.readOnly())) {
      return reply
        .code(409)
        .send({ error: "The database is a read-only standby: the service stays on standby." });
    }
    // Compares with the switch itself, so asking for the state it already has changes nothing and
    // adds no log entry.
    if ((await standby.switched()) !== on) {
      await standby.set(on);
      await logAction(user, on ? "standby on" : "standby off");
    }
    // Answers with the state that now holds, not with the value asked for.
    return { standby: await standby.on() };
  });

  app.get("/admin/api/reports/:id/photo", async (request, reply) => {
    if (!(await reader(request, reply))) return reply;
    const id = idParam((request.params as { id?: string }).id);
    // An unusable id, an unknown report and a report without a photo all end in the same 404.
    const photo = id !== undefined ? await deps.reports.photo(id) : undefined;
    if (!photo) return reply.code(404).send({ error: "Not found" });
    // "private" keeps shared caches from storing a photo that only readers may see.
    return reply.type(photo.type).header("cache-control", "private").send(photo.data);
  });

  // Turns features on for one account (a tester), on top of those on for everyone.
  app.put("/admin/api/users/features", async (request, reply) => {
    const user = await reader(request, reply);
    if (!user) return reply;
    if (user.role !== "admin")
      return reply.code(403).send({ error: "Only admins change an account's features." });
    const body = request.body as { email?: unknown; features?: unknown } | undefined;
    const email = readEmail(body?.email);
    const list = body?.features;
    if (!email) return reply.code(400).send({ error: '"email" must be an email address' });
    // The list test comes first because the others need an array. "report-bug" passes; "Report
    // Bug" fails on its capitals and its space, and so does a name over 40 characters.
    if (
      !Array.isArray(list) ||
      list.length > MAX_USER_FEATURES ||
      !list.every((f) => typeof f === "string" && f.length <= 40 && FEATURE_NAME.test(f))
    ) {
      return reply.code(400).send({
        error: `"features" must be a list of at most ${MAX_USER_FEATURES} feature names`,
      });
    }
    // Drops repeated names and keeps the order of first appearance. The size was checked before
    // this, so 21 copies of one name are still refused.
    const features = [...new Set(list as string[])];
    // Replaces the account's whole list rather than adding to it: send the names to keep as well,
    // or an empty list to turn them all off.
    const changed = await storage.run("UPDATE users SET features = $1 WHERE email = $2", [
      JSON.stringify(features),
      email,
    ]);
    if (changed === 0) return reply.code(404).send({ error: "No account with that email." });
    request.log.info({ by: user.id, features }, "account features changed");
    return { email, features };
  });

  app.post("/admin/api/reports/:id", async (request, reply) => {
    const user = await reader(request, reply);
    if (!user) return reply;
    if (user.role !== "admin")
      return reply.code(403).send({ error: "Only admins change reports." });
    const id = idParam((request.params as { id?: string }).id);
    const status = (request.body as { status?: unknown } | undefined)?.status;
    // Besides refusing other values, this narrows the status to the three that the store's method
    // accepts.
    if (
      id === undefined ||
      (status !== "approved" && status !== "rejected" && status !== "pending")
    ) {
      return reply.code(400).send({ error: '"status" must be approved, rejected or pending' });
    }
    // Sets the status alone, and may put a decided report back to "pending". Unlike approval
    // during publishing, it leaves the report's lot as it was. False means that no report has this
    // id.
    if (!(await deps.reports.review(id, status)))
      return reply.code(404).send({ error: "Not found" });
    return { id, status };
  });
}
