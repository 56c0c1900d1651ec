// How the browser benchmarks report: one line per goal with the min / median / max of the
// measured ratios against the goal, and a non-zero exit when any goal was missed.

export type Row = { name: string; ratios: number[]; goal: number; note?: string; met?: boolean };

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Prints the row and says whether its goal was met: the median ratio at most the goal, and
 * whatever further condition the row carries in `met`. */
export function report(row: Row): boolean {
  const { ratios, goal } = row;
  const middle = median(ratios);
  const met = middle <= goal && row.met !== false;
  const figures = [Math.min(...ratios), middle, Math.max(...ratios)].map((r) => r.toFixed(2));
  console.log(
    `${row.name}: ${figures.join(" / ")} (goal <= ${goal}) ${met ? "met" : "missed"}` +
      (row.note ? ` [${row.note}]` : ""),
  );
  return met;
}

/** Ends the process: non-zero when a goal was missed. */
export function finish(results: readonly boolean[]): void {
  process.exitCode = results.every(Boolean) ? 0 : 1;
}
