// How many of the app's list rows draw again when a stay change reprices its lots, against the
// rows whose price changed: the main screen's own list body (ListBody, with its virtualised
// list and row renderer) is drawn with 500 lots, the prices pulse, and the answer arrives with
// every record new and some prices higher. Only the rows of changed lots may draw again, and
// each of them must (else it shows a stale price). The baseline in the same run is an owner
// that hands the list a new select handler on each update, so that every row draws again.
//
//   npx jest -c scripts/bench/jest.bench.config.js scripts/bench/rowRenders
import { act, render } from "@testing-library/react-native";

import { initialHomeState } from "../../src/app/homeState";
import { ListBody } from "../../src/app/HomeList";
import {
  listModelOf,
  type HomeActions,
  type HomeInputs,
  type ListBodyModel,
} from "../../src/app/homeSlots";
import { DEFAULT_LOCATION } from "../../src/config";
import { setLanguage } from "../../src/i18n";
import type { Lot } from "../../src/lots/types";
import { PAIRS, SMOKE, random, reportGoal } from "./goal";

// A row's content draws its walk time once per drawing: the stand-in notes which lot drew.
jest.mock("../../src/ui/WalkTime", () => {
  const actual = jest.requireActual("../../src/ui/WalkTime");
  return { WalkTime: jest.fn(actual.WalkTime) };
});
const rowDraws: jest.Mock = jest.requireMock("../../src/ui/WalkTime").WalkTime;

const COUNT = 500;

function makeLots(): Lot[] {
  const next = random(7);
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `Lot ${i + 1}`,
    address: `Street ${i % 40} ${i}`,
    lat: 32.05 + next() * 0.06,
    lng: 34.76 + next() * 0.04,
    distance_m: i * 3,
    price: next() < 0.1 ? null : Math.round(next() * 60),
    verified: next() > 0.2,
  }));
}

/**
 * The service's answer for a longer stay: every record new, and the price higher for one lot
 * in every `1 / share` (starting at `offset`), so the rows in view always hold some.
 */
function reprice(lots: readonly Lot[], share: number, offset: number): Lot[] {
  const step = Math.round(1 / share);
  return lots.map((lot, i) => {
    const copy: Lot = JSON.parse(JSON.stringify(lot));
    return i % step === offset % step ? { ...copy, price: (lot.price ?? 0) + 5 } : copy;
  });
}

const stableActions = { selectLot: () => {} };

/** The list body's model, built by the main screen's own selector. */
function model(lots: Lot[], pricing: boolean, actions: object): ListBodyModel {
  const handlers = new Proxy(actions, {
    get: (target, name) => (target as never)[name] ?? (() => {}),
  }) as HomeActions;
  const input: HomeInputs = {
    center: DEFAULT_LOCATION,
    coords: DEFAULT_LOCATION,
    denied: false,
    language: "en",
    insets: { top: 0, bottom: 0 },
    heights: { compact: 360, expanded: 680 },
    lots,
    allLots: lots,
    rows: lots,
    loading: pricing,
    pricing,
    areaLoading: false,
    slowAreaLoading: false,
    showSearchArea: false,
    outsideCoverage: false,
    starredIds: new Set<number>(),
    starredSyncing: false,
    places: {
      recent: { recent: [], add: () => {}, clear: () => {} },
      saved: { saved: [], isSaved: () => false, toggle: () => {}, syncing: false },
    },
    bugButton: false,
    updateKnown: false,
  };
  return listModelOf(initialHomeState(), input, handlers).body;
}

// The walk time is given the row's view of its lot, which carries the lot's name ("Lot 12"),
// not its id.
const drawnIds = () =>
  new Set(
    rowDraws.mock.calls.map(([props]) =>
      Number(/^Lot (\d+)$/.exec((props as { lot: { name: string } }).lot.name)?.[1]),
    ),
  );

type Run = { drawn: Set<number>; mounted: Set<number>; changed: Set<number>; ms: number };

/** Shows the list, starts a stay change (prices pulse), then applies the answer. */
function stayChange(stableHandler: boolean, share: number, offset: number): Run {
  const actions = () => (stableHandler ? stableActions : { selectLot: () => {} });
  const lots = makeLots();
  const view = render(<ListBody model={model(lots, false, actions())} />);
  const mounted = drawnIds();
  const answer = reprice(lots, share, offset);
  const changed = new Set(
    answer.filter((lot, i) => lot.price !== lots[i]!.price && mounted.has(lot.id)).map((l) => l.id),
  );
  rowDraws.mockClear();
  const start = performance.now();
  act(() => view.rerender(<ListBody model={model(lots, true, actions())} />));
  act(() => view.rerender(<ListBody model={model(answer, false, actions())} />));
  const ms = performance.now() - start;
  const drawn = drawnIds();
  view.unmount();
  return { drawn, mounted, changed, ms };
}

test("list rows drawn again after a stay change", () => {
  setLanguage("en");
  const ratios: number[] = [];
  const lines: string[] = [];
  const shares = SMOKE ? [0.3] : [0.1, 0.3, 1];
  for (const share of shares) {
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const base = stayChange(false, share, pair);
      const kept = stayChange(true, share, pair);
      // Every changed row shows its new price, and no other row drew.
      expect([...kept.changed].filter((id) => !kept.drawn.has(id))).toEqual([]);
      expect(kept.changed.size).toBeGreaterThan(0);
      ratios.push(kept.drawn.size / kept.changed.size);
      if (pair === 0) {
        lines.push(
          `${COUNT} lots, ${kept.mounted.size} rows mounted, ${kept.changed.size} of them repriced: ` +
            `${kept.drawn.size} drawn again (baseline ${base.drawn.size}), ` +
            `time ÷ baseline ${(kept.ms / base.ms).toFixed(2)}`,
        );
      }
    }
  }
  process.stdout.write(`${lines.join("\n")}\n`);
  const result = reportGoal("list rows drawn again ÷ rows repriced, stay change", ratios, 1);
  if (!SMOKE) expect(result.met).toBe(true);
  setLanguage("he");
});
