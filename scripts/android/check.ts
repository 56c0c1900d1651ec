// `npm run check:android`, run by `npm test`: what can be checked of the phone build on a machine
// without the Android SDK.
//   1. The Android bundle builds (`expo export --platform android`, offline): a module that only
//      the phone build imports and that does not bundle fails here, not on a phone.
//   2. `expo prebuild --platform android` writes the native project, once as a build installed
//      outside the store and once as the store's, each into a folder of its own that is removed
//      afterwards; each manifest must hold exactly the permissions intended (manifest.ts).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { AndroidConfig } from "expo/config-plugins";

import { androidBlockedPermissions, androidPermissions } from "../../app.config";
import { manifestProblems } from "./manifest";

const root = path.resolve(__dirname, "..", "..");
const expo = path.join(root, "node_modules", ".bin", "expo");
const quiet = { CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" };

function run(args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(expo, args, {
    cwd,
    env: { ...process.env, ...quiet, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    encoding: "utf8",
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo ${args.join(" ")} failed`);
  }
}

/** The Android bundle, into a throw-away folder; its size in bytes. */
function bundle(): number {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-android-bundle-"));
  try {
    run(["export", "--platform", "android", "--output-dir", out], root);
    const dir = path.join(out, "_expo", "static", "js", "android");
    const files = fs.existsSync(dir)
      ? fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f))
      : [];
    if (files.length === 0) throw new Error("the Android export wrote no bundle");
    return files.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The manifest `expo prebuild` writes for a project with the given build settings. */
async function prebuiltManifest(store: boolean): Promise<string[]> {
  // A copy of what the native project is made from, so the repository gets no android/ folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-android-prebuild-"));
  try {
    for (const file of ["package.json", "app.config.ts", "tsconfig.json"]) {
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    }
    fs.cpSync(
      path.join(root, "scripts", "config-plugins"),
      path.join(dir, "scripts", "config-plugins"),
      {
        recursive: true,
      },
    );
    fs.symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"), "dir");
    run(["prebuild", "--platform", "android", "--no-install"], dir, {
      EXPO_PUBLIC_STORE: store ? "play" : "",
    });
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, "android", "app", "src", "main", "AndroidManifest.xml"),
    );
    return manifestProblems(manifest, {
      permissions: androidPermissions(store),
      blocked: androidBlockedPermissions(store),
      scheme: "mirvan",
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const size = bundle();
  console.log(`Android bundle: ${(size / 1024 / 1024).toFixed(1)} MB`);
  let failed = false;
  for (const [name, store] of [
    ["installed outside the store", false],
    ["store", true],
  ] as const) {
    const problems = await prebuiltManifest(store);
    for (const problem of problems) console.error(`✗ Android manifest (${name} build) ${problem}`);
    if (problems.length === 0) console.log(`Android manifest (${name} build): as intended`);
    failed ||= problems.length > 0;
  }
  console.log(`\nAndroid checks took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
