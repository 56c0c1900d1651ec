import fs from "node:fs";
import path from "node:path";

import { build } from "esbuild";

// The admin page's script and style, from server/admin/. The script is bundled once per
// process, on its first request, with the app's own rate wording and catalogues and the
// service's pricing engine, so that the page words and prices a plan exactly as drivers will
// see it while the admin types.

const ADMIN_DIR = path.resolve(__dirname, "..", "..", "admin");

let script: Promise<string> | undefined;

export function adminScript(): Promise<string> {
  script ??= build({
    entryPoints: [path.join(ADMIN_DIR, "main.ts")],
    bundle: true,
    minify: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2020",
    resolveExtensions: [".web.ts", ".ts", ".js", ".json"],
    define: { "process.env.NODE_ENV": '"production"' },
    legalComments: "none",
    logLevel: "silent",
  })
    .then((result) => {
      const text = result.outputFiles[0]?.text;
      if (!text) throw new Error("the admin page's script was not built");
      return text;
    })
    .catch((error: unknown) => {
      script = undefined;
      throw error;
    });
  return script;
}

let style: string | undefined;

export function adminStyle(): string {
  style ??= fs.readFileSync(path.join(ADMIN_DIR, "admin.css"), "utf8");
  return style;
}
