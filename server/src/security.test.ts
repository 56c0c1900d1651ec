import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildServer } from "./app";
import { appPolicy, buildHosts } from "./security";

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-web-"));
fs.writeFileSync(path.join(webDir, "index.html"), "<html>app</html>");
fs.writeFileSync(path.join(webDir, "main.js"), "console.log(1)");
afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("security headers", () => {
  it("serves the web app under a policy of its own origin with no inline script", async () => {
    const local = "http://127.0.0.1:8787";
    const app = await buildServer({
      dbFile: ":memory:",
      webDir,
      appHosts: { apiUrl: local, mapHost: local },
    });
    for (const url of ["/app/", "/app/?lot=3", "/app/main.js", "/app/deep/link"]) {
      const res = await app.inject({ url });
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      const csp = directives(String(res.headers["content-security-policy"]));
      expect(csp["script-src"]).toEqual(["'self'"]);
      expect(csp["default-src"]).toEqual(["'self'"]);
      expect(csp["object-src"]).toEqual(["'none'"]);
      // The local build talks only to the service that serves it.
      expect(csp["connect-src"]).toEqual(["'self'"]);
      expect(csp["frame-src"]).toEqual(["'self'", "https://challenges.cloudflare.com"]);
      expect(csp["worker-src"]).toEqual(["'self'", "blob:"]);
    }
    await app.close();
  });

  it("allows the service and map hosts the build names when they are elsewhere", () => {
    const csp = directives(
      appPolicy({ apiUrl: "https://api.example.org/v1", mapHost: "https://tiles.example.net" }),
    );
    expect(csp["connect-src"]).toEqual([
      "'self'",
      "https://api.example.org",
      "https://tiles.example.net",
    ]);
    expect(csp["img-src"]).toContain("https://tiles.example.net");
    expect(csp["frame-src"]).toEqual([
      "'self'",
      "https://api.example.org",
      "https://challenges.cloudflare.com",
    ]);
    expect(csp["script-src"]).toEqual(["'self'"]);
  });

  it("reads the map host from the build settings", () => {
    const saved = process.env.EXPO_PUBLIC_MAP_HOST;
    process.env.EXPO_PUBLIC_MAP_HOST = "https://maps.example.com";
    try {
      expect(buildHosts().mapHost).toBe("https://maps.example.com");
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_MAP_HOST;
      else process.env.EXPO_PUBLIC_MAP_HOST = saved;
    }
  });

  it("keeps the admin page out of frames and marks every answer nosniff", async () => {
    const app = await buildServer({ dbFile: ":memory:", webDir });
    const admin = await app.inject({ url: "/admin" });
    expect(admin.headers["x-frame-options"]).toBe("DENY");
    expect(directives(String(admin.headers["content-security-policy"]))["frame-ancestors"]).toEqual(
      ["'none'"],
    );
    await app.close();
  });

  it("serves the admin page with its script and style as files, under a policy without inline code", async () => {
    const app = await buildServer({ dbFile: ":memory:", webDir });
    const page = await app.inject({ url: "/admin" });
    const csp = directives(String(page.headers["content-security-policy"]));
    expect(String(page.headers["content-security-policy"])).not.toContain("unsafe-inline");
    expect(csp["script-src"]).toEqual(["'self'"]);
    expect(csp["style-src"]).toEqual(["'self'"]);
    expect(csp["default-src"]).toEqual(["'none'"]);
    // Every script names its file; no style element, style attribute or handler attribute.
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((m) => [m[1], m[2]])).toEqual([[' src="/admin/admin.js"', ""]]);
    expect(page.body).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
    expect(page.body).toContain('<link rel="stylesheet" href="/admin/admin.css">');
    const script = await app.inject({ url: "/admin/admin.js" });
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(script.body).toContain('"/admin/api/overview"');
    const style = await app.inject({ url: "/admin/admin.css" });
    expect(style.headers["content-type"]).toBe("text/css; charset=utf-8");
    expect(style.body).toMatch(/\[hidden\]\s*\{\s*display: none/);
    await app.close();
  });

  it("marks every answer nosniff", async () => {
    const app = await buildServer({ dbFile: ":memory:", webDir });
    for (const url of ["/health", "/lots?lat=1", "/features", "/terms", "/nowhere"]) {
      expect((await app.inject({ url })).headers["x-content-type-options"]).toBe("nosniff");
    }
    await app.close();
  });
});
