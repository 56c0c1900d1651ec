/*
 * Builds the server on an in-memory database with a small temporary web build and sends it
 * requests through inject, which needs no listening port.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildServer } from "./app";

describe("service shell", () => {
  // Made while the describe body runs, so the folder is ready before the first test; the tests
  // share it.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>app</html>");
  fs.writeFileSync(path.join(webDir, "main.js"), "console.log(1)");

  it("answers /health", async () => {
    const app = await buildServer({ dbFile: ":memory:", webDir });
    const res = await app.inject({ url: "/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it.each([
    ["/app/", 200, "<html>app</html>"],
    ["/app/?lot=3&at=32.1,34.7", 200, "<html>app</html>"],
    ["/app/some/deep/link", 200, "<html>app</html>"],
    ["/app/main.js", 200, "console.log(1)"],
  ])("serves the web build at %s", async (url, status, body) => {
    const app = await buildServer({ dbFile: ":memory:", webDir });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  it("does not serve files outside the build", async () => {
    const app = await buildServer({ dbFile: ":memory:", webDir });
    const res = await app.inject({ url: "/app/../package.json" });
    // The status is left open here: an error or the index page would both pass, as long as
    // "mirvan" is absent.
    expect(res.body).not.toContain("mirvan");
    // Unlike /app/some/deep/link, which gets index.html, a missing .js name must be a 404, not
    // HTML in place of a script.
    const missing = await app.inject({ url: "/app/missing.js" });
    expect(missing.statusCode).toBe(404);
  });
});
