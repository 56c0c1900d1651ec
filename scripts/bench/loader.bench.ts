// The app's pure work when an answer arrives, with 8 areas of 500 lots each (neighbouring areas
// sharing half their lots): the loader's merge, against the least such a merge can do in the
// same process (concatenating the 4000 lots while keeping a set of seen ids); and the merge
// with the sorts the main screen then makes of the newest area (its rows in "best" order, and
// by price for the cheapest), against a budget of 2 ms.
//
//   npx tsx scripts/bench/loader.bench.ts

import { sortLots } from "../../src/lots/order";
import { LOT_STATUSES, type Lot } from "../../src/lots/types";
import { buildEntries, mergeLots, type AreaAnswer } from "../../src/stores/lotAreas";
import { PAIRS, random, reportGoal, timePerCall } from "./goal";

const MERGE_AND_SORT_BUDGET_MS = 2;
const STATUSES = LOT_STATUSES;

const next = random(7);
const areas = Array.from({ length: 8 }, (_, i) => ({
  latitude: 32.05 + i * 0.006,
  longitude: 34.76 + i * 0.004,
}));
const stay = "120,false,null,he";
const entries = buildEntries(areas, stay, 0);
const answers = new Map<string, AreaAnswer>();
const lists: Lot[][] = [];
entries.forEach((entry, i) => {
  // Area i holds lots 250*i .. 250*i+499: half shared with the next area.
  const lots = Array.from({ length: 500 }, (_, k): Lot => {
    const id = 250 * i + k + 1;
    const roll = next();
    return {
      id,
      name: `Lot ${id}`,
      lat: 32.05 + next() * 0.06,
      lng: 34.76 + next() * 0.04,
      distance_m: Math.round(next() * 1500),
      price: roll < 0.15 ? null : roll < 0.2 ? 0 : Math.round(next() * 800) / 10,
      live_status: next() < 0.5,
      status: STATUSES[Math.floor(next() * STATUSES.length)],
      open_status: next() < 0.1 ? "closed" : "open",
    };
  });
  lists.push(lots);
  answers.set(entry.id, { key: entry.key, stay, lots });
});

let sink = 0;
const concatenate = () => {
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
};
const merge = () => {
  sink += mergeLots(entries, answers).allLots.length;
};
const mergeAndSort = () => {
  const merged = mergeLots(entries, answers);
  sink += sortLots([...merged.lots], "best").length;
  sink += sortLots([...merged.lots], "price").length;
  sink += merged.allLots.length;
};

const mergeRatios: number[] = [];
const budgetRatios: number[] = [];
for (let pair = 0; pair < PAIRS; pair += 1) {
  const base = timePerCall(concatenate);
  mergeRatios.push(timePerCall(merge) / base);
  budgetRatios.push(timePerCall(mergeAndSort) / MERGE_AND_SORT_BUDGET_MS);
}
const merged = mergeLots(entries, answers);
if (merged.allLots.length !== 250 * 7 + 500) {
  throw new Error(`the merge kept ${merged.allLots.length} lots`);
}
console.log(`8 areas × 500 lots, ${merged.allLots.length} kept after the merge`);
reportGoal("mergeLots(8 × 500) ÷ concatenation with a seen-id set", mergeRatios, 3);
reportGoal(
  `mergeLots(8 × 500) + sortLots "best" and "price" of the newest ÷ ${MERGE_AND_SORT_BUDGET_MS} ms`,
  budgetRatios,
  1,
);
if (sink < 0) console.log(sink);
