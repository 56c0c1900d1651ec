// GET /lots at 50 connections against two services side by side: this checkout's and the one
// of another checkout given as the baseline (for example an older commit), each a child process
// with its own database. Rounds alternate between the two; prints requests per second and the
// ratio this / baseline, and fails when the median ratio is below the goal.
//
//   mkdir /tmp/mirvan-before && git archive <commit> | tar -x -C /tmp/mirvan-before
//   ln -s "$PWD/node_modules" /tmp/mirvan-before/node_modules
//   npx tsx server/scripts/load.ts /tmp/mirvan-before [seconds per round]

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

const CONNECTIONS = 50;
const ROUNDS = 5;
/** This checkout must keep at least this share of the baseline's throughput. */
const GOAL = 0.9;
const PATH =
  "/lots?lat=32.0753&lng=34.7748&minutes=120&resident=false&lang=he&radius=1500&limit=500";

type Service = { url: URL; child: ChildProcess; dir: string };

function start(checkout: string): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-load-"));
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(checkout, "server/src/main.ts")],
    {
      cwd: checkout,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        MIRVAN_DB: path.join(dir, "mirvan.db"),
        MIRVAN_RATE_LIMIT: "off",
        MIRVAN_WEB_DIR: dir,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve({ url: new URL(match[1]), child, dir });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) =>
      reject(new Error(`${checkout}: the service exited with ${code}\n${output}`)),
    );
  });
}

/** Requests per second answered 200 over `seconds` by `CONNECTIONS` keep-alive connections. */
async function load(service: Service, seconds: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const get = () =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(
        { host: service.url.hostname, port: service.url.port, path: PATH, agent },
        (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
    });
  for (let i = 0; i < 200; i++) await get(); // warm-up
  let ok = 0;
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        if ((await get()) === 200) ok += 1;
        else failed += 1;
      }
    }),
  );
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} requests did not answer 200`);
  return ok / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const baseline = process.argv[2];
  const seconds = Number(process.argv[3] ?? 5);
  if (!baseline) throw new Error("usage: load.ts <baseline checkout> [seconds per round]");
  const here = path.resolve(__dirname, "..", "..");
  const services = { here: await start(here), baseline: await start(path.resolve(baseline)) };
  const figures = { here: [] as number[], baseline: [] as number[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order =
        round % 2 === 0 ? (["here", "baseline"] as const) : (["baseline", "here"] as const);
      for (const which of order) figures[which].push(await load(services[which], seconds));
    }
  } finally {
    for (const service of Object.values(services)) {
      service.child.kill("SIGTERM");
      fs.rmSync(service.dir, { recursive: true, force: true });
    }
  }
  const ratios = figures.here.map((value, i) => value / (figures.baseline[i] ?? NaN));
  const ratio = median(ratios);
  console.log(`GET /lots, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${seconds} s each`);
  console.log(`baseline:       ${median(figures.baseline).toFixed(0)} requests/s (median)`);
  console.log(`this checkout:  ${median(figures.here).toFixed(0)} requests/s (median)`);
  console.log(
    `ratio this / baseline: ${Math.min(...ratios).toFixed(3)} / ${ratio.toFixed(3)} / ` +
      `${Math.max(...ratios).toFixed(3)} (min / median / max; goal: at least ${GOAL}) ` +
      (ratio >= GOAL ? "met" : "missed"),
  );
  if (ratio < GOAL) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
