// Times the loader's merge of 8 areas' answers (500 lots each, neighbouring areas sharing half
// their lots) against the least such a merge can do in the same process: concatenating the
// 4000 lots while keeping a set of seen ids. Prints the ratio.
//
//   npx tsx scripts/bench/loader.ts

import type { Lot } from "../../src/lots/types";
import { buildEntries, mergeLots, type AreaAnswer } from "../../src/stores/lotAreas";

const FRAME_MS = 1000 / 60;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const next = random(7);
const areas = Array.from({ length: 8 }, (_, i) => ({
  latitude: 32.05 + i * 0.006,
  longitude: 34.76 + i * 0.004,
}));
const entries = buildEntries(areas, "120,false,null,he", 0);
const answers = new Map<string, AreaAnswer>();
const lists: Lot[][] = [];
entries.forEach((entry, i) => {
  // Area i holds lots 250*i .. 250*i+499: half shared with the next area.
  const lots = Array.from({ length: 500 }, (_, k): Lot => {
    const id = 250 * i + k + 1;
    return {
      id,
      name: `Lot ${id}`,
      lat: 32.05 + next() * 0.06,
      lng: 34.76 + next() * 0.04,
      distance_m: Math.round(next() * 1500),
      price: Math.round(next() * 800) / 10,
    };
  });
  lists.push(lots);
  answers.set(entry.id, { key: entry.key, stay: "120,false,null,he", lots });
});

function timePerCall(run: () => unknown, minMs = 400): number {
  for (let i = 0; i < 50; i++) run();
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

let sink = 0;
const baseline = timePerCall(() => {
  const seen = new Set<number>();
  const all: Lot[] = [];
  for (let i = lists.length - 1; i >= 0; i -= 1) {
    for (const lot of lists[i]!) {
      if (seen.has(lot.id)) continue;
      seen.add(lot.id);
      all.push(lot);
    }
  }
  sink += all.length;
});
const merge = timePerCall(() => {
  sink += mergeLots(entries, answers).allLots.length;
});

const merged = mergeLots(entries, answers).allLots.length;
console.log(
  `baseline: concatenate 8×500 lots with a seen-id set = ${(baseline * 1000).toFixed(1)} µs/call`,
);
console.log(
  `mergeLots(8 areas, ${merged} kept) ${(merge * 1000).toFixed(1)} µs/call  ${(merge / baseline).toFixed(2)}× baseline  ${((merge / FRAME_MS) * 100).toFixed(2)}% of a frame`,
);
if (sink < 0) console.log(sink);
