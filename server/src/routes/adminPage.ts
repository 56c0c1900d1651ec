import type { FastifyInstance } from "fastify";

import { adminScript, adminStyle } from "./adminScript";

// The admin page (its code is in server/admin/): sign-in by emailed code, the price reports
// waiting for review and the tariff editor that publishes their prices, the history of price
// changes, and the service's state. Everything the page shows is put in as text, never as
// markup. Script and style are files of their own, so that the page runs under a policy that
// allows no inline script or style (ADMIN_POLICY in ../security).

export const ADMIN_PAGE = `<!doctype html>
<html lang="he" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mirvan · Admin</title><link rel="icon" href="data:,">
<link rel="stylesheet" href="/admin/admin.css">
</head><body>
<div id="root"><noscript>The admin page needs JavaScript.</noscript></div>
<script src="/admin/admin.js"></script>
</body></html>`;

export function registerAdminPage(app: FastifyInstance): void {
  app.get("/admin", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(ADMIN_PAGE),
  );
  app.get("/admin/admin.js", async (_request, reply) =>
    reply
      .type("text/javascript; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(await adminScript()),
  );
  app.get("/admin/admin.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("Cache-Control", "no-cache").send(adminStyle()),
  );
}
