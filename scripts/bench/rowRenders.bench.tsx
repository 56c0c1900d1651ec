// How many lot rows draw again when a stay change reprices 500 lots, against the number of lots
// whose price changed (the goal is equal), with a baseline in the same run that draws every row
// again (a new select handler on each update, as an owner that forgets to keep it stable would).
//
//   npx jest -c scripts/bench/jest.bench.config.js scripts/bench/rowRenders
import { act, render } from "@testing-library/react-native";
import { View } from "react-native";

import { setLanguage } from "../../src/i18n";
import type { Lot } from "../../src/lots";
import { LotRow } from "../../src/panels/list/LotRow";

// A row's content draws its walk time once per drawing; the price column is one pulse.
jest.mock("../../src/lots/WalkTime", () => {
  const actual = jest.requireActual("../../src/lots/WalkTime");
  return { WalkTime: jest.fn(actual.WalkTime) };
});
jest.mock("../../src/ui/Pulse", () => {
  const actual = jest.requireActual("../../src/ui/Pulse");
  return { ...actual, Pulse: jest.fn(actual.Pulse) };
});
const rowDraws: jest.Mock = jest.requireMock("../../src/lots/WalkTime").WalkTime;
const pulseDraws: jest.Mock = jest.requireMock("../../src/ui/Pulse").Pulse;

const COUNT = 500;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function makeLots(): Lot[] {
  const next = random(7);
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `Lot ${i + 1}`,
    address: `Street ${i % 40} ${i}`,
    lat: 32.05 + next() * 0.06,
    lng: 34.76 + next() * 0.04,
    distance_m: Math.round(next() * 1500),
    price: next() < 0.1 ? null : Math.round(next() * 60),
    verified: next() > 0.2,
  }));
}

/** The service's answer for a longer stay: every record new, some prices higher. */
function reprice(lots: readonly Lot[], share: number): { lots: Lot[]; changed: number } {
  const next = random(11);
  let changed = 0;
  const fresh = lots.map((lot) => {
    const copy: Lot = JSON.parse(JSON.stringify(lot));
    if (lot.price != null && next() < share) {
      changed++;
      return { ...copy, price: lot.price + 5 };
    }
    return copy;
  });
  return { lots: fresh, changed };
}

function List({
  lots,
  pricing,
  onSelect,
}: {
  lots: Lot[];
  pricing: boolean;
  onSelect: (lot: Lot) => void;
}) {
  return (
    <View>
      {lots.map((lot) => (
        <LotRow key={lot.id} lot={lot} onSelect={onSelect} pricing={pricing} language="en" />
      ))}
    </View>
  );
}

type Run = { rows: number; pulses: number; ms: number };

/** Starts a stay change (prices pulse) and then applies the answer; counts what drew. */
function stayChange(stableHandler: boolean, share: number): Run & { changed: number } {
  const stable = () => {};
  const handler = () => (stableHandler ? stable : () => {});
  const lots = makeLots();
  const view = render(<List lots={lots} pricing={false} onSelect={handler()} />);
  rowDraws.mockClear();
  pulseDraws.mockClear();
  const answer = reprice(lots, share);
  const start = performance.now();
  act(() => view.rerender(<List lots={lots} pricing onSelect={handler()} />));
  act(() => view.rerender(<List lots={answer.lots} pricing={false} onSelect={handler()} />));
  const ms = performance.now() - start;
  const run = { rows: rowDraws.mock.calls.length, pulses: pulseDraws.mock.calls.length, ms };
  view.unmount();
  return { ...run, changed: answer.changed };
}

test("rows drawn after a stay change", () => {
  setLanguage("en");
  const lines: string[] = [];
  for (const share of [0.1, 0.3, 1]) {
    stayChange(true, share); // warm-up
    const base = stayChange(false, share);
    const kept = stayChange(true, share);
    lines.push(
      `${COUNT} lots, ${kept.changed} repriced: rows drawn again ${kept.rows} ` +
        `(goal ${kept.changed}, ratio ${(kept.rows / Math.max(1, kept.changed)).toFixed(2)}); ` +
        `price pulses ${kept.pulses}; ` +
        `baseline rows ${base.rows}, time against baseline ${(kept.ms / base.ms).toFixed(2)}`,
    );
  }
  process.stdout.write(`\n${lines.join("\n")}\n\n`);
  setLanguage("he");
});
