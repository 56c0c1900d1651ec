#!/usr/bin/env node
// The set-up behind `npm start` and `npm test`. Only Node's built-ins: it runs before
// node_modules exists.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import nodeVersion from "./nodeVersion.cjs";

const { NODE_RANGE, nodeSupported } = nodeVersion;

if (!nodeSupported(process.version)) {
  console.error(
    `Mirvan needs Node ${NODE_RANGE}; this is Node ${process.version}. Install a newer one (.nvmrc names it).`,
  );
  process.exit(1);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const quietExpo = { EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" };

function run(command, args, env = {}) {
  console.log(`\n> ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...quietExpo, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

function has(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
function ensureDependencies() {
  const lock = path.join(root, "package-lock.json");
  const marker = path.join(root, "node_modules", ".package-lock.json");
  const stale = !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
  if (stale) run(npm, ["ci", "--no-audit", "--no-fund"]);
}

/** Debian's Chromium, a font with the shekel sign and an emoji font, for the browser tests. */
function ensureChromium() {
  const fonts = ["fonts-dejavu-core", "fonts-noto-color-emoji"];
  const needsFont =
    has("dpkg") &&
    fonts.some((font) => spawnSync("dpkg", ["-s", font], { stdio: "ignore" }).status !== 0);
  const needsBrowser = !process.env.CHROMIUM && !has("chromium") && !has("chromium-browser");
  if (!needsBrowser && !needsFont) return;
  const packages = ["chromium", ...fonts];
  if (process.getuid?.() === 0 && has("apt-get")) {
    const env = { DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update", "-qq"], env);
    run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], env);
  } else if (needsBrowser) {
    console.error(
      `Chromium is needed for the browser tests. Install it (sudo apt-get install ${packages.join(" ")})` +
        " or set CHROMIUM to its path.",
    );
    process.exit(1);
  }
}

function start() {
  ensureDependencies();
  run(npm, ["run", "build:web"]);
  const port = process.env.PORT ?? "8787";
  // The service runs as a direct child so a stop signal reaches it.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    stdio: ["inherit", "pipe", "inherit"],
    env: { ...process.env, PORT: port },
  });
  let announced = false;
  child.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    const match = /listening on (http:\/\/[^\s]+)/.exec(chunk.toString());
    if (match && !announced) {
      announced = true;
      console.log(`\nMirvan is running. Open ${match[1]}/app/ in a browser.\n`);
    }
  });
  const stop = () => child.kill("SIGTERM");
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  child.on("exit", (code) => process.exit(code ?? 0));
}

function test() {
  ensureDependencies();
  ensureChromium();
  run(npm, ["run", "typecheck"]);
  run(npm, ["run", "lint"]);
  // The phone build: its bundle, and the native project's manifest (no Android SDK needed).
  run(npm, ["run", "check:android"]);
  run(npm, ["run", "test:unit"]);
  // The service's tests once more over PostgreSQL, with the tests of two service processes, of a
  // hot standby, and of two replicas behind a load balancer through a failover: a throw-away
  // cluster for the run (Debian's postgresql and haproxy, installed when missing and this runs
  // as root), stopped at the end.
  run(npm, ["run", "test:postgres"]);
  // The browser tests drive a build that carries their hooks (see metro.config.js), in
  // dist-test/, apart from npm start's dist/.
  run(npm, ["run", "build:web"], { EXPO_PUBLIC_TEST_HOOKS: "1" });
  run(npm, ["run", "test:e2e"]);
  // Each benchmark once, briefly, against the same build: that they still run, not their goals.
  run(npm, ["run", "bench", "--", "--smoke"], { MIRVAN_WEB_DIR: "dist-test" });
  console.log("\n✓ all checks passed");
}

const command = process.argv[2];
if (command === "start") start();
else if (command === "test") test();
else {
  console.error("usage: bootstrap.mjs start|test");
  process.exit(2);
}
