// What survives kill -9: the durability script (server/scripts/durability.ts) over SQLite and
// over PostgreSQL, the latter also ending its primary with kill -9 and reading from the hot
// standby. Every acknowledged record must be found: the goal is 0 lost in each.
//
//   npm run bench -- durability

import { spawn } from "node:child_process";
import path from "node:path";

import { SMOKE, reportGoal } from "./goal";

const SCRIPT = path.resolve(__dirname, "../../server/scripts/durability.ts");
const RUNS = SMOKE ? "1" : "5";

function durability(args: string[]): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", SCRIPT, RUNS, ...args], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.on("close", (code) => resolve({ status: code ?? 1, output }));
  });
}

/** The "lost N" of each report the script printed, in order. */
function lost(output: string): number[] {
  return [...output.matchAll(/, lost (\d+)$/gm)].map((match) => Number(match[1]));
}

async function main(): Promise<void> {
  const sqlite = await durability([]);
  const postgres = await durability(["--postgres"]);
  const [sqliteLost] = lost(sqlite.output);
  const [serviceLost, primaryLost] = lost(postgres.output);
  const judged = (value: number | undefined) => (value === undefined ? NaN : value);
  reportGoal("records lost, kill -9 of the service over SQLite", [judged(sqliteLost)], 0);
  reportGoal("records lost, kill -9 of the service over PostgreSQL", [judged(serviceLost)], 0);
  reportGoal(
    "records lost, kill -9 of the primary, read from the standby",
    [judged(primaryLost)],
    0,
  );
  if (sqlite.status !== 0 || postgres.status !== 0) process.exitCode = 1;
}

void main();
