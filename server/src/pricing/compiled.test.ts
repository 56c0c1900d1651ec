// The plans compiled over the week price every stay as walking the rules one by one does: the
// rule walk as it stood before the compiled form (`reference/priceByRules.ts`) is the oracle,
// over every plan of the seed, with and without residents, at random arrivals and lengths and
// across both nights a year the clocks move.
import { seedLots } from "../seed";
import { checkPlan } from "./planCheck";
import { closedQuote, priceStay, quoteCode, type Stay } from "./price";
import { priceStay as priceByRules } from "./reference/priceByRules";
import { DAY, MINUTE, instantOf } from "./time";

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const lots = seedLots().filter((lot) => lot.plan);

/** Israel's wall clock on a date at a minute of the day. */
const wall = (year: number, month: number, day: number, minute: number) =>
  instantOf(Date.UTC(year, month - 1, day) / DAY, minute);

// A winter week, a summer week, and the nights the clocks moved in 2026 (27 March forward,
// 25 October back) with the days around them.
const SPANS: [from: number, days: number][] = [
  [wall(2027, 1, 3, 0), 8],
  [wall(2026, 7, 12, 0), 8],
  [wall(2026, 3, 24, 0), 6],
  [wall(2026, 10, 22, 0), 6],
];

describe("compiled plans", () => {
  it.each(SPANS.map(([from, days], i) => [i, from, days] as const))(
    "price every stay as the rule walk does (span %i)",
    (span, from, days) => {
      const next = random(33 + span);
      let checked = 0;
      for (let round = 0; round < 120; round += 1) {
        // Arrivals on any minute of the span, lengths up to a day (a few past it).
        const arrival = from + Math.floor(next() * days * 1440) * MINUTE;
        const minutes = next() < 0.2 ? 1 + Math.floor(next() * 30) : 1 + Math.floor(next() * 1500);
        const resident = next() < 0.3;
        for (const lot of lots) {
          const stay = { arrival, minutes, resident };
          const compiled = priceStay(lot.plan, stay, lot.price_facts);
          const walked = priceByRules(lot.plan, stay, lot.price_facts);
          if (JSON.stringify(compiled) !== JSON.stringify(walked)) {
            // Fails with the stay in the message, so that it can be replayed.
            expect({ lot: lot.id, stay, compiled }).toEqual({
              lot: lot.id,
              stay,
              compiled: walked,
            });
          }
          checked += 1;
        }
      }
      expect(checked).toBe(120 * lots.length);
    },
  );

  it("price the stays that start or end on a boundary as the rule walk does", () => {
    // Every quarter of an hour of one week, lengths of whole quarters up to 30 hours.
    const from = wall(2027, 1, 3, 0);
    const next = random(7);
    for (let quarter = 0; quarter < 7 * 96; quarter += 1) {
      const arrival = from + quarter * 15 * MINUTE;
      const stay = { arrival, minutes: 15 * (1 + Math.floor(next() * 120)), resident: false };
      for (const lot of lots) {
        const compiled = priceStay(lot.plan, stay, lot.price_facts);
        const walked = priceByRules(lot.plan, stay, lot.price_facts);
        if (JSON.stringify(compiled) !== JSON.stringify(walked)) {
          expect({ lot: lot.id, stay, compiled }).toEqual({ lot: lot.id, stay, compiled: walked });
        }
      }
    }
  });
});

describe("quotes in closed form", () => {
  // Every code a plan gives must stand for one quote: the first quote the walk gave for it; and
  // the quote written from the closed form is the walk's.
  const seen = new Map<string, string>();
  const forms = new Set<number>();
  const check = (lot: (typeof lots)[number], stay: Stay) => {
    const code = quoteCode(lot.plan, stay, lot.price_facts);
    if (code < 0) return;
    forms.add(code % 16);
    const walked = JSON.stringify(priceByRules(lot.plan, stay, lot.price_facts));
    // Written from the closed form, the quote reads as the walk's, member for member.
    const written = closedQuote(lot.plan!, lot.price_facts);
    if (written !== undefined && JSON.stringify(written) !== walked) {
      expect({ lot: lot.id, stay, code, quote: JSON.stringify(written) }).toEqual({
        lot: lot.id,
        stay,
        code,
        quote: walked,
      });
    }
    const key = `${lot.id}:${code}`;
    const known = seen.get(key);
    if (known === undefined) seen.set(key, walked);
    else if (known !== walked) {
      expect({ lot: lot.id, stay, code, quote: walked }).toEqual({
        lot: lot.id,
        stay,
        code,
        quote: known,
      });
    }
  };

  it.each(SPANS.map(([from, days], i) => [i, from, days] as const))(
    "stand for one quote each, as the rule walk prices it (span %i)",
    (span, from, days) => {
      const next = random(71 + span);
      for (let round = 0; round < 300; round += 1) {
        const arrival = from + Math.floor(next() * days * 1440) * MINUTE;
        // Half as the service is mostly asked (whole quarters up to 8 hours), half anything.
        const minutes =
          next() < 0.5 ? 15 * (1 + Math.floor(next() * 32)) : 1 + Math.floor(next() * 3000);
        const resident = next() < 0.2;
        for (const lot of lots) check(lot, { arrival, minutes, resident });
      }
    },
  );

  it("answer the common stays in closed form, every form met", () => {
    const from = wall(2027, 1, 3, 0);
    const next = random(5);
    let coded = 0;
    let all = 0;
    for (let round = 0; round < 200; round += 1) {
      const stay = {
        arrival: from + Math.floor(next() * 7 * 1440) * MINUTE,
        minutes: 15 * (1 + Math.floor(next() * 32)),
        resident: false,
      };
      for (const lot of lots) {
        check(lot, stay);
        all += 1;
        if (quoteCode(lot.plan, stay, lot.price_facts) >= 0) coded += 1;
      }
    }
    expect([...forms].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(coded / all).toBeGreaterThan(0.5);
  });

  it("leave the stays across a clock change to the walk", () => {
    const lot = lots.find((l) => l.plan && !l.price_facts?.exitClosesAtNight)!;
    const stay = { arrival: wall(2026, 3, 26, 23 * 60), minutes: 120, resident: false };
    expect(quoteCode(lot.plan, stay, lot.price_facts)).toBe(-1);
  });
});

// Plans an admin publishes can take any shape the plan check accepts, not only the seed's: the
// week table and the closed-form quote codes must price them as the rule walk does. Plans are
// drawn at random from what `checkPlan` takes, and stays at random over a winter and a summer
// week.
describe("random plans", () => {
  type Next = () => number;
  const pick = <T>(next: Next, items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const clock = (minute: number) =>
    `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
  /** Mostly on the hour or half hour, as tariffs are written, sometimes any minute. */
  const time = (next: Next) =>
    clock(next() < 0.8 ? 30 * Math.floor(next() * 48) : Math.floor(next() * 1440));
  const amount = (next: Next) => pick(next, [0, 2, 5, 6.5, 10, 12, 18, 25, 40, 60, 96]);

  function randomRule(next: Next): Record<string, unknown> {
    const kind = pick(next, ["free", "hourly", "hourly", "perMinute", "flat", "flat"] as const);
    const days = [0, 1, 2, 3, 4, 5, 6].filter(() => next() < 0.6);
    const rule: Record<string, unknown> = {
      kind,
      days: days.length > 0 ? days : [pick(next, [0, 1, 2, 3, 4, 5, 6])],
      from: time(next),
      to: time(next),
    };
    if (kind === "hourly") {
      if (next() < 0.7) rule.firstHour = amount(next);
      if (next() < 0.6) rule.perQuarter = amount(next) / 4;
      else rule.perHour = amount(next);
      if (next() < 0.2) rule.firstHourPerHour = amount(next);
      if (next() < 0.3) rule.dailyMax = amount(next) * 3;
    } else if (kind === "perMinute") {
      rule.perHour = amount(next);
      if (next() < 0.3) rule.dailyMax = amount(next) * 3;
    } else if (kind === "flat") {
      rule.price = amount(next);
      if (next() < 0.4) rule.firstMinutes = pick(next, [60, 120, 180, 240, 600]);
      if (next() < 0.3) rule.until = time(next);
    }
    if (next() < 0.1) rule.leaveBy = time(next);
    if (next() < 0.15) rule.estimated = true;
    return rule;
  }

  function randomPlan(next: Next) {
    const rules: Record<string, unknown>[] = [];
    const count = 1 + Math.floor(next() * 5);
    for (let i = 0; i < count; i += 1) rules.push(randomRule(next));
    const value: Record<string, unknown> = { rules };
    if (next() < 0.3) value.freeMinutes = pick(next, [10, 15, 30, 60]);
    if (next() < 0.3) value.residentDiscountPct = pick(next, [25, 50, 75]);
    const checked = checkPlan(value);
    return "plan" in checked ? checked.plan : undefined;
  }

  const WEEKS = [wall(2027, 1, 3, 0), wall(2026, 7, 12, 0)];

  it.each([1, 2, 3, 4])("random plans are priced as the rule walk prices them (set %i)", (set) => {
    const next = random(1000 + set);
    let plans = 0;
    let coded = 0;
    while (plans < 150) {
      const plan = randomPlan(next);
      if (!plan) continue;
      plans += 1;
      const facts =
        next() < 0.3 ? { crossing: pick(next, ["hourly", "entry"] as const) } : undefined;
      const quotes = new Map<number, string>();
      for (let round = 0; round < 60; round += 1) {
        const stay: Stay = {
          arrival: pick(next, WEEKS) + Math.floor(next() * 7 * 1440) * MINUTE,
          minutes:
            next() < 0.6 ? 15 * (1 + Math.floor(next() * 40)) : 1 + Math.floor(next() * 2000),
          resident: next() < 0.2,
        };
        const walked = JSON.stringify(priceByRules(plan, stay, facts));
        const report = (what: string, got: string) =>
          expect({ what, plan: JSON.stringify(plan), facts, stay, got }).toEqual({
            what,
            plan: JSON.stringify(plan),
            facts,
            stay,
            got: walked,
          });
        const compiled = JSON.stringify(priceStay(plan, stay, facts));
        if (compiled !== walked) report("week table", compiled);
        const code = quoteCode(plan, stay, facts);
        if (code < 0) continue;
        coded += 1;
        const written = closedQuote(plan, facts);
        if (written !== undefined && JSON.stringify(written) !== walked) {
          report("closed form", JSON.stringify(written));
        }
        const known = quotes.get(code);
        if (known === undefined) quotes.set(code, walked);
        else if (known !== walked) report(`code ${code} read before as ${known}`, walked);
      }
    }
    // The closed forms are met, not skipped, on plans of these shapes.
    expect(coded).toBeGreaterThan(1000);
  });
});
