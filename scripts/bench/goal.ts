// What every benchmark shares: a seeded random source, timing helpers, and the goal line that
// `npm run bench` (scripts/bench/run.ts) collects. A goal line reads
//
//   goal  <what is measured>: <min> / <median> / <max> (goal ≤ <goal>) met
//
// The ratios are of pairs measured side by side in one run; the median decides. In smoke mode
// (BENCH_SMOKE=1, as `npm test` runs them) every bench runs briefly to show it still works; its
// goal lines say only that it ran.

export const SMOKE = process.env.BENCH_SMOKE === "1";

/** A small deterministic generator, so every run measures the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** How many side-by-side pairs a bench measures (one in smoke mode). */
export const PAIRS = SMOKE ? 1 : 7;

/** Milliseconds per call of `run`, over at least `minMs` after a warm-up. */
export function timePerCall(run: () => unknown, minMs = 300): number {
  const warmUp = SMOKE ? 2 : 50;
  for (let i = 0; i < warmUp; i++) run();
  const budget = SMOKE ? 5 : minMs;
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budget) {
    for (let i = 0; i < 10; i++) run();
    calls += 10;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

export type GoalResult = { name: string; min: number; median: number; max: number; met: boolean };

const fixed = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));

/** Prints one goal line and, outside smoke mode, makes a miss end the process with a failure. */
function report(
  name: string,
  ratios: readonly number[],
  goal: number,
  better: "lower" | "higher",
): GoalResult {
  if (ratios.length === 0 || ratios.some((r) => !Number.isFinite(r))) {
    throw new Error(`${name}: no usable measurement (${ratios.join(", ")})`);
  }
  const mid = median(ratios);
  const result = {
    name,
    min: Math.min(...ratios),
    median: mid,
    max: Math.max(...ratios),
    met: better === "lower" ? mid <= goal : mid >= goal,
  };
  // Written straight to stdout, which test runners leave alone (they wrap console.log). A smoke
  // run's figures come from runs too short to mean anything, so it shows none of them beside
  // the goal: only that the bench ran.
  process.stdout.write(
    SMOKE
      ? `goal  ${name}: ran (smoke run, not judged)\n`
      : `goal  ${name}: ${fixed(result.min)} / ${fixed(result.median)} / ${fixed(result.max)} ` +
          `(goal ${better === "lower" ? "≤" : "≥"} ${Number(goal.toFixed(2))}) ${result.met ? "met" : "missed"}\n`,
  );
  if (!result.met && !SMOKE) process.exitCode = 1;
  return result;
}

/** The goal line of ratios where lower is better, met when their median is at most `goal`. */
export function reportGoal(name: string, ratios: readonly number[], goal: number): GoalResult {
  return report(name, ratios, goal, "lower");
}

/** The goal line of ratios where higher is better, met when their median is at least `goal`. */
export function reportGoalAtLeast(
  name: string,
  ratios: readonly number[],
  goal: number,
): GoalResult {
  return report(name, ratios, goal, "higher");
}
