import type { FastifyInstance } from "fastify";

// The admin page: sign-in by emailed code, then the backup-server switch (admins turn it on and
// off; every switch is logged with who did it), the reports waiting for review (admins approve
// or reject them), recent crashes and bug reports. Everything the page shows is put in as text,
// never as markup. Script and style are files of their own, so that the page runs under a policy
// that allows no inline script or style (ADMIN_POLICY in ../security).

export const ADMIN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mirvan · Admin</title><link rel="icon" href="data:,">
<link rel="stylesheet" href="/admin/admin.css">
</head><body>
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
<script src="/admin/admin.js"></script>
</body></html>`;

export const ADMIN_SCRIPT = `"use strict";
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
`;

export const ADMIN_STYLE = `body{font-family:system-ui,sans-serif;margin:1.5rem auto;max-width:60rem;padding:0 1rem;color:#1f2937}
table{border-collapse:collapse;width:100%;margin-bottom:2rem}td,th{border-bottom:1px solid #e5e7eb;padding:.4rem;text-align:start;vertical-align:top}
img{max-width:8rem;max-height:8rem}button{margin-inline-end:.4rem}.muted{color:#6b7280}[hidden]{display:none}
`;

export function registerAdminPage(app: FastifyInstance): void {
  app.get("/admin", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(ADMIN_PAGE),
  );
  app.get("/admin/admin.js", async (_request, reply) =>
    reply
      .type("text/javascript; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(ADMIN_SCRIPT),
  );
  app.get("/admin/admin.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("Cache-Control", "no-cache").send(ADMIN_STYLE),
  );
}
