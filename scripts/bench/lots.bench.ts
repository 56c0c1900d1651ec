// Times sortLots (500 lots, mode "best") and swipeOrder (4000 lots) against a plain
// Array.prototype.sort of 500 numbers, pair by pair in the same process. Both must stay near
// the cost of that sort (n log n with light comparisons), far below a frame.
//
//   npx tsx scripts/bench/lots.bench.ts

import { sortLots, swipeOrder } from "../../src/lots/order";
import { LOT_STATUSES, type Lot } from "../../src/lots/types";
import { PAIRS, random, reportGoal, timePerCall } from "./goal";

const FRAME_MS = 1000 / 60;

/**
 * The order of the next() calls is part of the data. roll is drawn first and settles the price:
 * 0.17 gives 0, 0.1 gives null, and from 0.2 up one more draw gives 0 to 80 in tenths. An added or
 * moved draw changes the later lots too.
 */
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

const lots500 = makeLots(500, 1);
const numbers500 = lots500.map((lot) => lot.distance_m);
const lots4000 = makeLots(4000, 2);
const anchor = lots4000[1234]!;

let sink = 0;
/**
 * sort works in place, so each call sorts a fresh copy; without slice, calls after the first would
 * get numbers already in order.
 */
const baseline = () => {
  sink += numbers500.slice().sort((a, b) => a - b).length;
};
const subjects = [
  {
    name: 'sortLots(500 lots, "best") ÷ sort of 500 numbers',
    goal: 3,
    run: () => (sink += sortLots(lots500, "best").length),
  },
  {
    name: "swipeOrder(4000 lots) ÷ sort of 500 numbers",
    goal: 5,
    run: () => (sink += swipeOrder(lots4000, anchor).length),
  },
];

const ratios = subjects.map(() => [] as number[]);
const times = subjects.map(() => [] as number[]);
for (let pair = 0; pair < PAIRS; pair += 1) {
  subjects.forEach((subject, i) => {
    // The baseline is timed again right before each subject, so a slow spell of the machine tends
    // to weigh on both sides of the ratio.
    const base = timePerCall(baseline);
    const ms = timePerCall(subject.run);
    ratios[i]!.push(ms / base);
    times[i]!.push(ms);
  });
}
subjects.forEach((subject, i) => {
  // The fastest pair serves only this printed line; the goals below use the ratios. For example,
  // 0.1 ms prints as 100.0 µs and 0.60% of a frame.
  const best = Math.min(...times[i]!);
  console.log(
    `${subject.name}: ${(best * 1000).toFixed(1)} µs/call at best, ${((best / FRAME_MS) * 100).toFixed(2)}% of a frame`,
  );
});
subjects.forEach((subject, i) => reportGoal(subject.name, ratios[i]!, subject.goal));
if (sink < 0) console.log(sink);
