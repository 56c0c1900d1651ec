import fs from "node:fs";
import path from "node:path";

import { build, type Plugin } from "esbuild";

// The admin page's script and style, from server/admin/. The script is bundled once per
// process, on its first request, with the app's own rate wording and catalogues and the
// service's pricing engine, so that the page words and prices a plan exactly as drivers will
// see it while the admin types.

const ADMIN_DIR = path.resolve(__dirname, "..", "..", "admin");

/**
 * The app's build-time settings come from the constants library, which needs the native module
 * layer; the page reads none of them (a lot's price and rates do not depend on them), so the
 * library is stood in for by an empty configuration.
 */
const noAppConstants: Plugin = {
  name: "no-app-constants",
  setup(builder) {
    builder.onResolve({ filter: /^expo-constants$/ }, () => ({
      path: "expo-constants",
      namespace: "no-app-constants",
    }));
    builder.onLoad({ filter: /.*/, namespace: "no-app-constants" }, () => ({
      contents: "export default { expoConfig: { extra: {} } };",
      loader: "js",
    }));
  },
};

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
    resolveExtensions: [".web.ts", ".web.tsx", ".ts", ".tsx", ".js", ".mjs", ".json"],
    alias: { "react-native": "react-native-web" },
    define: { "process.env": JSON.stringify({ NODE_ENV: "production" }) },
    plugins: [noAppConstants],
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
