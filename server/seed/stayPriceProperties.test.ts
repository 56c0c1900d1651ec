import type { RateRule, StoredLot } from "../src/lots/types";
import { priceStay } from "../src/pricing/price";
import { DAY, MINUTE, instantOf, localTime, parseClock } from "../src/pricing/time";
import { priceWords } from "../src/pricing/wording";
import { seedLots } from "../src/seed";

const priced = seedLots().filter((lot) => lot.plan);

// Arrivals over a whole week and a day, at times that fall on and between the rules' edges.
const START = instantOf(Date.UTC(2026, 11, 20) / DAY, 0); // Sunday 00:00 in Israel
// Every 50 minutes for a week: each hour of each day, at :00, :10, :20, :30, :40 and :50 in turn.
const ARRIVALS = Array.from({ length: (7 * 24 * 60) / 50 }, (_, i) => START + i * 50 * MINUTE);
const LENGTHS = [10, 15, 16, 45, 60, 61, 75, 120, 180, 360, 600, 900, 1440];

/** Whether a rule's days and period hold the moment `ms` (a period past midnight belongs to its first day). */
function inWindow(rule: RateRule, ms: number): boolean {
  const at = localTime(ms);
  const from = clock(rule.from);
  const to = clock(rule.to) === 0 ? 1440 : clock(rule.to);
  if (from === to || (from === 0 && to === 1440)) return rule.days.includes(at.weekday);
  if (from < to) return rule.days.includes(at.weekday) && at.minute >= from && at.minute < to;
  if (at.minute >= from) return rule.days.includes(at.weekday);
  return at.minute < to && rule.days.includes((at.weekday + 6) % 7);
}

const clocks = new Map<string, number>();
function clock(text: string): number {
  let value = clocks.get(text);
  if (value === undefined) clocks.set(text, (value = parseClock(text)!));
  return value;
}

/** Moments of a stay at which what applies can change: the arrival and every quarter hour. */
function moments(arrival: number, minutes: number): number[] {
  const end = arrival + minutes * MINUTE;
  const list = [arrival];
  let t = Math.ceil(arrival / (15 * MINUTE)) * 15 * MINUTE;
  for (; t < end; t += 15 * MINUTE) if (t > arrival) list.push(t);
  return list;
}

type Moment = { t: number; rule: RateRule | undefined };

/**
 * Every moment of the stay has a rule, or lies within 24 hours of an entry whose validity no
 * time of day ends. `all` holds the moments of the longest stay from the same arrival.
 */
function covered(all: Moment[], arrival: number, minutes: number): boolean {
  const end = arrival + minutes * MINUTE;
  let entry: number | undefined;
  for (const { t, rule } of all) {
    if (t >= end) break;
    if (rule) {
      if (rule.kind === "flat" && rule.until === undefined && entry === undefined) entry = t;
      continue;
    }
    if (entry === undefined || t - entry >= DAY) return false;
  }
  return true;
}

function throughEstimate(all: Moment[], arrival: number, minutes: number): boolean {
  const end = arrival + minutes * MINUTE;
  return all.some(({ t, rule }) => t < end && rule?.estimated === true);
}

function rulesFor(lot: StoredLot, resident: boolean): RateRule[] {
  return (resident ? lot.price_facts?.residentRules : undefined) ?? lot.plan!.rules;
}

describe("stay prices over every seeded lot", () => {
  it.each(priced.map((lot) => [lot.id, lot] as const))("lot %i", (_id, lot) => {
    const faults: string[] = [];
    for (const resident of [false, true]) {
      const rules = rulesFor(lot, resident);
      for (const [index, arrival] of ARRIVALS.entries()) {
        const all = moments(arrival, Math.max(...LENGTHS)).map((t) => ({
          t,
          rule: rules.find((r) => inWindow(r, t)),
        }));
        let before: number | null | undefined;
        for (const minutes of LENGTHS) {
          const quote = priceStay(lot.plan, { arrival, minutes, resident }, lot.price_facts);
          const where = `${new Date(arrival).toISOString()} +${minutes} min${resident ? " resident" : ""}`;
          const fault = (what: string) => faults.push(`${where}: ${what}`);
          // A longer stay from the same arrival never costs less, and never becomes priceable.
          if (before === null && quote.price !== null)
            fault("priced after an unknown shorter stay");
          if (typeof before === "number" && quote.price !== null && quote.price < before) {
            fault(`${quote.price} is less than the shorter stay's ${before}`);
          }
          before = quote.price;
          // A price is a number only when every minute of the stay has a rule.
          const free = minutes <= (lot.plan!.freeMinutes ?? 0);
          if (!lot.price_facts?.exitClosesAtNight) {
            const hasRules = covered(all, arrival, minutes);
            if (hasRules !== (quote.price !== null))
              fault(`covered ${hasRules}, price ${quote.price}`);
          }
          if (quote.price === null) continue;
          // A stay through a rule marked as an estimate is an estimate.
          const guessed = throughEstimate(all, arrival, minutes);
          if (guessed && !free && !quote.estimated) fault("not marked as an estimate");
          {
            // Both languages word the same amounts; each is checked on every other arrival.
            const lang = index % 2 === 0 ? "he" : "en";
            const words = priceWords(quote, lot.price_facts, lang);
            // The lines add up to the price, to the agora.
            const lines = words.price_breakdown ?? [];
            const cents = lines.reduce((sum, l) => sum + Math.round(l.amount * 100), 0);
            if (cents !== Math.round(quote.price * 100))
              fault(`${lang} lines add up to ${cents / 100}`);
            if (lines.length === 0 || lines.some((l) => l.text.trim() === ""))
              fault(`${lang} lines`);
            // An estimate says why.
            if (quote.estimated && !words.price_estimate_note)
              fault(`${lang} estimate without a note`);
          }
        }
      }
    }
    expect(faults.slice(0, 10)).toEqual([]);
  });
});
