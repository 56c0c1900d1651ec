/*
 * Serves the admin page and the JSON routes its script calls. The page signs in with an emailed
 * code, keeps the token in session storage and sends it as a bearer header; one overview request
 * then fills every table, and is repeated after a report or the standby switch is changed. Each
 * JSON route first finds the signed-in user and checks for a reading role, and the ones that
 * change something also ask for the admin role before they look at the body. The script hides
 * buttons by role for convenience, but the checks that count are made here on the server.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { readEmail, type Accounts, type UserRow } from "../accounts/users";
import type { Standby } from "../standby";
import type { Storage } from "../storage/storage";

/**
 * Roles that may read. Routes that change something check for "admin" on top of this, so adding a
 * role here gives it reading and no more.
 */
const READERS = new Set(["admin", "auditor"]);
/** A feature name as the app spells them: lower-case words joined by "-". */
const FEATURE_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * A list of exactly this many names is accepted.
 */
const MAX_USER_FEATURES = 20;

// The admin page: sign-in by emailed code, then the backup-server switch (admins turn it on and
// off; every switch is logged with who did it), the reports waiting for review (admins approve
// or reject them), recent crashes and bug reports. Everything the page shows is put in as text,
// never as markup.
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mirvan · Admin</title><link rel="icon" href="data:,">
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem auto;max-width:60rem;padding:0 1rem;color:#1f2937}
table{border-collapse:collapse;width:100%;margin-bottom:2rem}td,th{border-bottom:1px solid #e5e7eb;padding:.4rem;text-align:start;vertical-align:top}
img{max-width:8rem;max-height:8rem}button{margin-inline-end:.4rem}.muted{color:#6b7280}[hidden]{display:none}
</style></head><body>
<h1>Mirvan · Admin</h1>
<form id="ask"><label>Email <input id="email" type="email" required></label> <button>Send code</button></form>
<form id="verify" hidden><label>Code <input id="code" inputmode="numeric" pattern="[0-9]{6}" required></label>
<label id="nameRow" hidden>Your name <input id="name" maxlength="60"></label> <button>Sign in</button></form>
<p id="status" class="muted" role="status"></p>
<main id="data" hidden>
<h2>Backup server</h2><p><span id="standby" role="status"></span> <button id="standbySwitch" hidden></button></p>
<ul id="log" class="muted"></ul>
<h2>Price reports</h2><table><thead><tr><th>When</th><th>Lot</th><th>Note</th><th>Photo</th><th>Status</th><th></th></tr></thead><tbody id="reports"></tbody></table>
<h2>Bug reports</h2><table><thead><tr><th>When</th><th>Platform</th><th>Screen</th><th>Version</th><th>Message</th></tr></thead><tbody id="bugs"></tbody></table>
<h2>Crashes</h2><table><thead><tr><th>When</th><th>Context</th><th>Version</th><th>Message</th></tr></thead><tbody id="crashes"></tbody></table>
<p id="users" class="muted"></p>
<form id="flags" hidden><h2>Features for one account</h2>
<label>Email <input id="flagEmail" type="email" required></label>
<label>Features <input id="flagList" placeholder="report-bug, ..."></label> <button>Save</button></form>
</main>
<script>
var token = sessionStorage.getItem("mirvan.admin.token") || "";
var $ = function (id) { return document.getElementById(id); };
function say(text) { $("status").textContent = text; }
function call(method, path, body) {
  var headers = {};
  if (body) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = "Bearer " + token;
  return fetch(path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined });
}
function cell(row, text) { var td = document.createElement("td"); td.textContent = text == null ? "" : String(text); row.appendChild(td); return td; }
function when(iso) { return new Date(iso).toLocaleString(); }
$("ask").onsubmit = function (e) {
  e.preventDefault();
  call("POST", "/auth/code", { email: $("email").value }).then(function (r) {
    if (r.status === 204) { $("verify").hidden = false; say("A code was sent."); }
    else r.json().then(function (b) { say(b.error || "Failed"); }, function () { say("Failed"); });
  });
};
$("verify").onsubmit = function (e) {
  e.preventDefault();
  var body = { email: $("email").value, code: $("code").value, client: "web" };
  if ($("name").value.trim()) body.name = $("name").value.trim();
  call("POST", "/auth/verify", body).then(function (r) {
    return r.json().then(function (b) {
      if (r.status === 409 && b.needsName) { $("nameRow").hidden = false; $("name").required = true; say("A new account: what is your name?"); return; }
      if (r.status !== 200) { say(b.error || "Failed"); return; }
      token = b.token; sessionStorage.setItem("mirvan.admin.token", token); load();
    });
  });
};
function photo(td, id) {
  call("GET", "/admin/api/reports/" + id + "/photo").then(function (r) { return r.ok ? r.blob() : null; }).then(function (blob) {
    if (!blob) return; var img = document.createElement("img"); img.alt = "Price sign"; img.src = URL.createObjectURL(blob); td.appendChild(img);
  });
}
function load() {
  call("GET", "/admin/api/overview").then(function (r) {
    if (r.status === 401) { token = ""; sessionStorage.removeItem("mirvan.admin.token"); say("Sign in with an admin or auditor account."); return; }
    if (r.status === 403) { say("This account may not see the admin page."); return; }
    return r.json().then(function (d) {
      $("ask").hidden = true; $("verify").hidden = true; $("data").hidden = false; say("Signed in as " + d.me.email + " (" + d.me.role + ")");
      var body = $("reports"); body.textContent = "";
      d.reports.forEach(function (rep) {
        var row = document.createElement("tr");
        cell(row, when(rep.createdAt)); cell(row, rep.lotName || ("New lot at " + rep.lat + ", " + rep.lng)); cell(row, rep.note);
        var p = cell(row, ""); if (rep.hasPhoto) photo(p, rep.id);
        cell(row, rep.status);
        var actions = cell(row, "");
        if (d.me.role === "admin" && !d.databaseReadOnly && rep.status === "pending") ["approved", "rejected"].forEach(function (s) {
          var b = document.createElement("button"); b.textContent = s === "approved" ? "Approve" : "Reject";
          b.onclick = function () { call("POST", "/admin/api/reports/" + rep.id, { status: s }).then(load); };
          actions.appendChild(b);
        });
        body.appendChild(row);
      });
      [["bugs", d.bugReports, ["createdAt", "platform", "screen", "appVersion", "message"]], ["crashes", d.crashes, ["receivedAt", "context", "appVersion", "message"]]].forEach(function (t) {
        var tb = $(t[0]); tb.textContent = "";
        t[1].forEach(function (item) { var row = document.createElement("tr"); t[2].forEach(function (k, i) { cell(row, i === 0 ? when(item[k]) : item[k]); }); tb.appendChild(row); });
      });
      $("users").textContent = d.users + " accounts";
      $("standby").textContent = d.databaseReadOnly
        ? "On standby: the database is a read-only standby, so reports, sign-ins and changes are refused until it is promoted."
        : d.standby ? "On standby: price and bug reports are refused." : "Taking reports.";
      var sw = $("standbySwitch"); sw.hidden = d.me.role !== "admin" || d.databaseReadOnly;
      sw.textContent = d.standby ? "Leave standby" : "Put on standby";
      sw.onclick = function () { call("POST", "/admin/api/standby", { on: !d.standby }).then(load); };
      var log = $("log"); log.textContent = "";
      d.adminLog.forEach(function (entry) { var li = document.createElement("li"); li.textContent = when(entry.at) + " · " + entry.email + " · " + entry.action; log.appendChild(li); });
      $("flags").hidden = d.me.role !== "admin" || d.databaseReadOnly;
    });
  });
}
$("flags").onsubmit = function (e) {
  e.preventDefault();
  var list = $("flagList").value.split(",").map(function (f) { return f.trim(); }).filter(Boolean);
  call("PUT", "/admin/api/users/features", { email: $("flagEmail").value, features: list }).then(function (r) {
    return r.json().then(function (b) { say(r.ok ? b.email + ": " + (b.features.join(", ") || "no features") : b.error || "Failed"); });
  });
};
if (token) load();
</script></body></html>`;

/**
 * The clock gives milliseconds since the epoch and is passed in, so log times follow the same
 * clock as the rest of the service.
 */
type Deps = { storage: Storage; accounts: Accounts; now: () => number; standby: Standby };

/** How many of the newest admin actions the overview lists. */
const LOG_SHOWN = 20;

/**
 * Call it once while the server is being set up, before it starts listening, since Fastify takes
 * no new routes after that.
 */
export function registerAdmin(app: FastifyInstance, deps: Deps): void {
  const { storage, accounts, now, standby } = deps;

  /** Keeps who did what: the log is the record of switches that change the whole service. */
  async function logAction(user: UserRow, action: string): Promise<void> {
    // The address is stored beside the user id, so the overview can list entries without looking
    // up accounts, and an entry keeps the address used at the time.
    await storage.run(
      "INSERT INTO admin_log (at, user_id, email, action) VALUES ($1, $2, $3, $4)",
      [new Date(now()).toISOString(), user.id, user.email, action],
    );
    // Reached only once the row is stored. If the insert fails, the error goes to the caller and
    // the request fails with it.
    app.log.info({ admin: user.email, action }, "admin action");
  }

  // Returns the user, or sends the refusal itself and returns undefined. A caller that gets
  // undefined must stop and return the reply, since sending a second answer would be an error.
  async function reader(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<UserRow | undefined> {
    const user = await accounts.userOf(request);
    if (!user) {
      // The page treats the two refusals differently: on 401 it forgets its token and asks for a
      // sign-in, on 403 it keeps the token and says that this account may not see the page.
      void reply.code(401).send({ error: "Signed out" });
      return undefined;
    }
    if (!READERS.has(user.role)) {
      void reply.code(403).send({ error: "Only admins and auditors." });
      return undefined;
    }
    return user;
  }

  // Open without a session, because signing in happens on the page itself. The markup is a
  // constant with no stored data in it; what it shows arrives through the checked routes below.
  app.get("/admin", async (_request, reply) => reply.type("text/html; charset=utf-8").send(PAGE));

  app.get("/admin/api/overview", async (request, reply) => {
    const user = await reader(request, reply);
    // The refusal has already been sent; returning the reply tells Fastify not to send anything
    // more.
    if (!user) return reply;
    // Pending reports come first, then newest first within each group. The limit applies after
    // that order, so an old pending report is not pushed out by newer reviewed ones; with 250
    // pending, the newest 200 of them are listed. The row type is only asserted, so it has to be
    // kept in step with the SELECT by hand.
    const reports = await storage.all<{
      id: number;
      lot_id: number | null;
      lot_name: string | null;
      note: string;
      lat: number | null;
      lng: number | null;
      created_at: string;
      status: string;
      /**
       * The CASE yields 1 or 0 in place of the photo, so the image bytes stay in the database
       * here. The page fetches each photo separately through its own route.
       */
      has_photo: number;
    }>(
      `SELECT id, lot_id, lot_name, note, lat, lng, created_at, status,
         CASE WHEN photo IS NOT NULL THEN 1 ELSE 0 END AS has_photo
       FROM reports ORDER BY CASE WHEN status = 'pending' THEN 0 ELSE 1 END, created_at DESC
       LIMIT 200`,
    );
    // Ordered by id, so the rows added last come first, whatever their timestamps say.
    const bugs = await storage.all<{
      created_at: string;
      platform: string;
      device: string;
      screen: string;
      app_version: string;
      message: string;
    }>(
      `SELECT created_at, platform, device, screen, app_version, message FROM bug_reports
       ORDER BY id DESC LIMIT 100`,
    );
    // Bounded by the constant above while the table keeps older entries: the 21st newest action is
    // still stored but not listed.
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
    // Counts accounts in the database without loading them. The lookup may return undefined by its
    // type, hence the fallback to 0 in the reply.
    const users = await storage.get<{ n: number }>("SELECT COUNT(*) AS n FROM users");
    // The page script reads these names, so renaming one here means changing the script as well. A
    // missing lot name becomes "", which makes the page show the coordinates in its place. A
    // device is joined to its platform with a dot, and without a device the platform stands alone.
    // Standby and the read-only state are sent separately, because a read-only database also hides
    // the buttons that would write to it.
    return {
      me: { email: user.email, role: user.role },
      reports: reports.map((r) => ({
        id: r.id,
        lotId: r.lot_id,
        lotName: r.lot_name ?? "",
        note: r.note,
        lat: r.lat,
        lng: r.lng,
        createdAt: r.created_at,
        status: r.status,
        hasPhoto: r.has_photo === 1,
      })),
      bugReports: bugs.map((b) => ({
        createdAt: b.created_at,
        platform: b.device ? `${b.platform} · ${b.device}` : b.platform,
        screen: b.screen,
        appVersion: b.app_version,
        message: b.message,
      })),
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

  // Auditors pass the first check, as they may read, and are stopped by the role check that
  // follows.
  app.post("/admin/api/standby", async (request, reply) => {
    const user = await reader(request, reply);
    if (!user) return reply;
    if (user.role !== "admin") {
      return reply.code(403).send({ error: "Only admins switch the backup server." });
    }
    // The body is unchecked JSON and may be absent, so it is read as unknown; with no body the
    // value is undefined and is refused below.
    const on = (request.body as { on?: unknown } | undefined)?.on;
    // Only real booleans pass. The text "false" would otherwise count as true and switch standby
    // on.
    if (typeof on !== "boolean")
      return reply.code(400).send({ error: '"on" must be true or false' });
    // Leaving standby is refused while the database is read-only, as the service could not store
    // reports anyway. Only switching off is stopped by this check.
    if (!on && (await standby.readOnly())) {
      return reply
        .code(409)
        .send({ error: "The database is a read-only standby: the service stays on standby." });
    }
    // Compares with the switch itself, so sending the value it already has changes nothing and
    // adds no log entry. The switch is set before the entry is written, so a failed switch is not
    // logged as done.
    if ((await standby.switched()) !== on) {
      await standby.set(on);
      await logAction(user, on ? "standby on" : "standby off");
    }
    // Asked again after the change, so the reply gives the state the service is in and not an echo
    // of the request.
    return { standby: await standby.on() };
  });

  // Auditors may fetch photos too, as this only reads. The page requests it by script and not
  // through an image address, because the token has to travel in a header.
  app.get("/admin/api/reports/:id/photo", async (request, reply) => {
    if (!(await reader(request, reply))) return reply;
    // Route parameters are text: "12" becomes 12, while "abc" becomes NaN and "1.5" is no integer,
    // so for those the database is not asked.
    const id = Number((request.params as { id: string }).id);
    const row = Number.isInteger(id)
      ? await storage.get<{ photo: Buffer | null; photo_type: string | null }>(
          "SELECT photo, photo_type FROM reports WHERE id = $1",
          [id],
        )
      : undefined;
    // A malformed id, an unknown report and a report without a photo all end here with the same
    // answer.
    if (!row?.photo) return reply.code(404).send({ error: "Not found" });
    // "private" lets the browser keep the photo but not a shared cache between it and the service.
    // A photo stored without a type is sent as plain bytes.
    return reply
      .type(row.photo_type ?? "application/octet-stream")
      .header("cache-control", "private")
      .send(row.photo);
  });

  // Turns features on for one account (a tester), on top of those on for everyone.
  app.put("/admin/api/users/features", async (request, reply) => {
    // The same two steps as in the standby route: a reading role first, then admin, before
    // anything in the body is looked at.
    const user = await reader(request, reply);
    if (!user) return reply;
    if (user.role !== "admin")
      return reply.code(403).send({ error: "Only admins change an account's features." });
    const body = request.body as { email?: unknown; features?: unknown } | undefined;
    // The update below looks the account up by this result and not by the text as sent, so an
    // address typed with capitals still finds its account.
    const email = readEmail(body?.email);
    const list = body?.features;
    if (!email) return reply.code(400).send({ error: '"email" must be an email address' });
    // The length is tested before the names and counts duplicates, so 21 copies of one name are
    // refused. Each name has at most 40 characters: "report-bug" passes, "Report Bug" fails on its
    // capitals and space, and "a--b" on the empty word. An empty list passes and clears the
    // account's features.
    if (
      !Array.isArray(list) ||
      list.length > MAX_USER_FEATURES ||
      !list.every((f) => typeof f === "string" && f.length <= 40 && FEATURE_NAME.test(f))
    ) {
      return reply.code(400).send({
        error: `"features" must be a list of at most ${MAX_USER_FEATURES} feature names`,
      });
    }
    // A set keeps the order of first appearance, so b, a, b becomes b, a.
    const features = [...new Set(list as string[])];
    // Replaces the stored list and does not add to it: an account with "a" that is sent "b" ends
    // up with "b" alone. To add one feature, the caller sends the full list again. It is stored as
    // JSON text.
    const changed = await storage.run("UPDATE users SET features = $1 WHERE email = $2", [
      JSON.stringify(features),
      email,
    ]);
    // No row matched the address. Nothing is kept for an address without an account, so the person
    // has to sign up before features can be set.
    if (changed === 0) return reply.code(404).send({ error: "No account with that email." });
    // Goes to the server's own log with the admin's id, not to the table behind the overview's
    // list of actions.
    request.log.info({ by: user.id, features }, "account features changed");
    return { email, features };
  });

  // Sets a report's status, whatever it was before. "pending" is accepted too, so a decision can
  // be taken back and the report returns to the top of the overview.
  app.post("/admin/api/reports/:id", async (request, reply) => {
    const user = await reader(request, reply);
    if (!user) return reply;
    if (user.role !== "admin")
      return reply.code(403).send({ error: "Only admins change reports." });
    const id = Number((request.params as { id: string }).id);
    const status = (request.body as { status?: unknown } | undefined)?.status;
    // The status is compared with the three allowed words, so no other text reaches the table. An
    // id that is not an integer gets 400 here, unlike the 404 of the photo route.
    if (
      !Number.isInteger(id) ||
      (status !== "approved" && status !== "rejected" && status !== "pending")
    ) {
      return reply.code(400).send({ error: '"status" must be approved, rejected or pending' });
    }
    const changed = await storage.run("UPDATE reports SET status = $1 WHERE id = $2", [status, id]);
    // No report has this id. Otherwise the reply repeats the stored status, though the page
    // ignores it and loads the overview again.
    if (changed === 0) return reply.code(404).send({ error: "Not found" });
    return { id, status };
  });
}
