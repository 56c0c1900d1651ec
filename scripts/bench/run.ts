// Runs every benchmark in scripts/bench/ one after another and ends with one line per goal:
//
//   npm run bench              judged: exits non-zero when a goal is missed or a bench fails
//   npm run bench -- --smoke   each bench briefly, figures not judged (what `npm test` runs)
//   npm run bench -- service   only the benches whose file name contains "service"
//
// A bench is a file named `<name>.bench.ts` (run with tsx) or `<name>.bench.tsx` (run with
// Jest and the phone project's set-up, for benches that draw the app's components). It prints
// its goal lines with `reportGoal` from ./goal.ts and ends with a failure status on a miss. A
// bench that drives the web build says `bench-needs: web-build` in a comment: it then gets
// MIRVAN_WEB_DIR, a build with EXPO_PUBLIC_TEST_HOOKS=1 made here when none is given.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const HERE = __dirname;
const ROOT = path.resolve(HERE, "../..");
const GOAL_LINE = /^goal {2}(.*)$/;

type Bench = { name: string; file: string; needsWebBuild: boolean };
type Outcome = { bench: Bench; status: number; goals: string[] };

function benches(filters: string[]): Bench[] {
  return fs
    .readdirSync(HERE)
    .filter((file) => /\.bench\.tsx?$/.test(file))
    .sort()
    .map((file) => ({
      name: file.replace(/\.bench\.tsx?$/, ""),
      file: path.join(HERE, file),
      needsWebBuild: fs
        .readFileSync(path.join(HERE, file), "utf8")
        .includes("bench-needs: web-build"),
    }))
    .filter((bench) => filters.length === 0 || filters.some((f) => bench.name.includes(f)));
}

function webBuild(): string {
  const given = process.env.MIRVAN_WEB_DIR;
  if (given) return path.resolve(given);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-bench-web-"));
  console.log(`> building the web app with its test hooks into ${dir}`);
  const env = {
    ...process.env,
    EXPO_PUBLIC_TEST_HOOKS: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
  };
  const exported = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dir], {
    cwd: ROOT,
    stdio: "inherit",
    env,
  });
  if (exported.status !== 0) throw new Error("the web build failed");
  const finished = spawnSync("npx", ["tsx", path.join(ROOT, "scripts/finishWebBuild.ts"), dir], {
    cwd: ROOT,
    stdio: "inherit",
    env,
  });
  if (finished.status !== 0) throw new Error("the web build's last steps failed");
  return dir;
}

function runBench(bench: Bench, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const [command, args] = bench.file.endsWith(".tsx")
    ? [
        "npx",
        ["jest", "-c", path.join(HERE, "jest.bench.config.js"), "--runTestsByPath", bench.file],
      ]
    : [process.execPath, ["--import", "tsx", bench.file]];
  console.log(`\n> ${bench.name}`);
  return new Promise((resolve) => {
    const child = spawn(command as string, args as string[], {
      cwd: ROOT,
      env,
      stdio: ["ignore", "pipe", "inherit"],
    });
    const goals: string[] = [];
    let pending = "";
    child.stdout.on("data", (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString("utf8");
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const match = GOAL_LINE.exec(line.trim());
        if (match) goals.push(match[1]!);
      }
    });
    child.on("close", (code, signal) => {
      const match = GOAL_LINE.exec(pending.trim());
      if (match) goals.push(match[1]!);
      resolve({ bench, status: code ?? (signal ? 1 : 0), goals });
    });
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const smoke = args.includes("--smoke");
  const selected = benches(args.filter((arg) => !arg.startsWith("--")));
  if (selected.length === 0) throw new Error("no benchmark matches");
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_SMOKE: smoke ? "1" : "0" };
  if (selected.some((bench) => bench.needsWebBuild)) env.MIRVAN_WEB_DIR = webBuild();

  const outcomes: Outcome[] = [];
  for (const bench of selected) outcomes.push(await runBench(bench, env));

  console.log(`\n${smoke ? "Smoke run (goals not judged)" : "Goals"}:`);
  let failed = false;
  for (const { bench, status, goals } of outcomes) {
    for (const goal of goals) console.log(`  ${bench.name.padEnd(12)} ${goal}`);
    if (goals.length === 0) console.log(`  ${bench.name.padEnd(12)} printed no goal line`);
    const missed = goals.some((goal) => goal.endsWith(" missed"));
    if (status !== 0 && !missed)
      console.log(`  ${bench.name.padEnd(12)} failed (status ${status})`);
    if (status !== 0 || goals.length === 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
