// Times sortLots (500 lots, mode "best") and swipeOrder (4000 lots) against a plain
// Array.prototype.sort of 500 numbers in the same process, and prints each as a ratio.
//
//   npx tsx scripts/bench/lots.ts

import { sortLots, swipeOrder } from "../../src/lots/order";
import { LOT_STATUSES, type Lot } from "../../src/lots/types";

const FRAME_MS = 1000 / 60;

// A small deterministic generator, so every run measures the same lists.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 wraps it to 32 bits. Seed 1 gives
    // 1015568748, which returns about 0.236; results are at least 0 and below 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function makeLots(count: number, seed: number): Lot[] {
  const next = random(seed);
  const statuses = LOT_STATUSES;
  return Array.from({ length: count }, (_, i) => {
    const roll = next();
    return {
      id: i + 1,
      name: `Lot ${i + 1}`,
      lat: 32.05 + next() * 0.06,
      lng: 34.76 + next() * 0.04,
      distance_m: Math.round(next() * 1500),
      price: roll < 0.15 ? null : roll < 0.2 ? 0 : Math.round(next() * 800) / 10,
      live_status: next() < 0.5,
      status: statuses[Math.floor(next() * statuses.length)],
      source: next() < 0.2 ? "tlv_registry" : "city",
      open_status: next() < 0.1 ? "closed" : "open",
    };
  });
}

/**
 * Returns the mean milliseconds per call. The clock is read once per 20 calls, which keeps its
 * cost small beside short runs, and the loop ends with the first batch that reaches minMs. If a
 * batch takes 30 ms, 14 batches give 420 / 280 = 1.5 ms.
 */
function timePerCall(run: () => unknown, minMs = 400): number {
  for (let i = 0; i < 50; i++) run(); // warm-up
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 20; i++) run();
    calls += 20;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

const lots500 = makeLots(500, 1);
const numbers500 = lots500.map((lot) => lot.distance_m);
const lots4000 = makeLots(4000, 2);
const anchor = lots4000[1234]!;

/**
 * Adding each result's length here keeps the timed work in use, so the engine has less room to
 * drop it.
 */
let sink = 0;
const baseline = timePerCall(() => {
  sink += numbers500.slice().sort((a, b) => a - b).length;
});
const sortBest = timePerCall(() => {
  sink += sortLots(lots500, "best").length;
});
const swipe = timePerCall(() => {
  sink += swipeOrder(lots4000, anchor).length;
});

/**
 * Takes milliseconds per call and reads the baseline measured above, so it can run only after
 * that. With a baseline of 0.05 ms, 0.1 ms prints as 100.0 µs and 2.00×.
 */
function line(name: string, ms: number) {
  const ratio = (ms / baseline).toFixed(2);
  const frame = ((ms / FRAME_MS) * 100).toFixed(2);
  console.log(
    `${name.padEnd(34)} ${(ms * 1000).toFixed(1).padStart(8)} µs/call  ${ratio.padStart(6)}× baseline  ${frame}% of a frame`,
  );
}

console.log(
  `baseline: Array.prototype.sort of 500 numbers = ${(baseline * 1000).toFixed(1)} µs/call`,
);
line('sortLots(500 lots, "best")', sortBest);
line(`swipeOrder(4000 lots) → ${swipeOrder(lots4000, anchor).length} kept`, swipe);
// Lengths are never negative, so this prints nothing; it only reads the sum.
if (sink < 0) console.log(sink);
