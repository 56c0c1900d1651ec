// Builds the page head's early script (dist/startPosition.js) from the early position script in
// public/ and the app's own first lots request (src/startup/firstLotsHead.ts), bundled on its own,
// so that the request leaves as soon as the position is known instead of once the app's scripts
// have loaded and compiled. The bundle holds only what that request needs: the app's
// configuration comes from the same app config and public settings the app's build reads.
import fs from "node:fs";
import path from "node:path";

import { build, type Plugin } from "esbuild";

import appConfig from "../../../app.config";

const ROOT = path.resolve(__dirname, "..", "..", "..");

/** The early position script and the first lots request, in that order. */
const PARTS = ["src/startup/startPosition.js", "src/startup/firstLotsHead.ts"];

/** The settings the app's build inlines: the public variables and the build's mode. */
function publicEnv(env: Record<string, string | undefined>): Record<string, string> {
  const kept: Record<string, string> = { NODE_ENV: "production" };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith("EXPO_PUBLIC_") && value !== undefined) kept[name] = value;
  }
  return kept;
}

/** The app's constants as the app reads them (only its config's `extra`, from the same app
 * config and settings), instead of the native-module machinery the constants library brings. */
function appConstants(): Plugin {
  const { extra } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  return {
    name: "app-constants",
    setup(builder) {
      builder.onResolve({ filter: /^expo-constants$/ }, () => ({
        path: "expo-constants",
        namespace: "app-constants",
      }));
      builder.onLoad({ filter: /.*/, namespace: "app-constants" }, () => ({
        contents: `export default { expoConfig: { extra: ${JSON.stringify(extra ?? {})} } };`,
        loader: "js",
      }));
    },
  };
}

/** The languages table's catalogues as empty records: the request reads the table to check the
 * stored language's code and draws no text, so the catalogues stay out of the head. */
function noCatalogues(): Plugin {
  const table = path.join(ROOT, "src/i18n/languages.ts");
  return {
    name: "no-catalogues",
    setup(builder) {
      builder.onResolve({ filter: /^\.\/\w+$/ }, (args) =>
        args.importer === table && args.path !== "./types"
          ? {
              path: path.join(ROOT, "src/i18n", `${args.path.slice(2)}.ts`),
              namespace: "catalogue",
            }
          : undefined,
      );
      builder.onLoad({ filter: /.*/, namespace: "catalogue" }, (args) => {
        const names = [...fs.readFileSync(args.path, "utf8").matchAll(/^export const (\w+)/gm)];
        return {
          contents: names.map(([, name]) => `export const ${name} = {};`).join("\n"),
          loader: "js",
        };
      });
    },
  };
}

/** The early script's text, built for a browser. */
export async function buildHeadScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: PARTS.map((part) => `import ${JSON.stringify(`./${part}`)};`).join("\n"),
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    minify: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2020",
    resolveExtensions: [".web.ts", ".web.tsx", ".web.js", ".ts", ".tsx", ".js", ".mjs", ".json"],
    alias: { "react-native": "react-native-web" },
    define: { "process.env": JSON.stringify(publicEnv(process.env)) },
    plugins: [appConstants(), noCatalogues()],
    logLevel: "error",
  });
  const text = result.outputFiles[0]?.text;
  if (!text) throw new Error("the head script's build wrote nothing");
  return text;
}

/** Writes the early script as `dir`/startPosition.js, over the copy of public/'s. */
export async function writeHeadScript(dir: string): Promise<void> {
  fs.writeFileSync(path.join(dir, "startPosition.js"), await buildHeadScript());
}
