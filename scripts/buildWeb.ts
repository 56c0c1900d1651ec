// `npm run build:web`: the icon font, the web export and the steps after it, into dist/ for the
// app as `npm start` serves it, or into dist-test/ when EXPO_PUBLIC_TEST_HOOKS=1 (the build the
// browser tests drive), so that neither build overwrites the other.
//
//   tsx scripts/buildWeb.ts [dir]
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { buildFlavour, webBuildDir, writeBuildFlavour } from "./webBuildDir";

const root = path.resolve(__dirname, "..");

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`✗ ${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

const dir = path.resolve(root, process.argv[2] ?? webBuildDir());
const flavour = buildFlavour();
const tsx = path.join(root, "node_modules", ".bin", "tsx");
const expo = path.join(root, "node_modules", ".bin", "expo");
run(tsx, [path.join(__dirname, "icons.ts")]);
// A build of the other flavour left in the folder must not be mistaken for this one.
fs.rmSync(path.join(dir, ".build-flavour"), { force: true });
// With source maps: the entry's parts each get the map of their own lines (splitWebEntry.ts).
run(expo, ["export", "--platform", "web", "--output-dir", dir, "--source-maps"]);
run(tsx, [path.join(__dirname, "finishWebBuild.ts"), dir]);
writeBuildFlavour(dir, flavour);
console.log(`web build (${flavour}) written to ${path.relative(root, dir) || "."}/`);
