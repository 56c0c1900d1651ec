// Plans an admin publishes can take any shape the plan check accepts, not only the seed's: the
// compiled week table and the closed-form quote codes must price them as the rule walk does.
// Plans are drawn at random from what `checkPlan` takes, and stays at random over a winter and a
// summer week.
import { checkPlan } from "./planCheck";
import { closedQuote, priceStay, quoteCode, type Stay } from "./price";
import { priceStay as priceByRules } from "./reference/priceByRules";
import { DAY, MINUTE, instantOf } from "./time";

/**
 * Each call takes one draw from a sequence fixed by the seed, so a failing set repeats exactly.
 * Adding, removing or reordering a draw anywhere changes every plan and stay after it.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

type Next = () => number;
/**
 * Draws are below 1, so the index stays in range for a non-empty list; repeating an item raises
 * its odds.
 */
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
  // `to` may fall before `from`, making a period past midnight (22:00 to 06:00), or equal it,
  // which the rule walk reads as the whole day.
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
    // A maximum of 0 can be drawn: the rule walk then caps nothing, but still stops treating
    // `leaveBy` as a condition for picking the rule.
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

const wall = (year: number, month: number, day: number, minute: number) =>
  instantOf(Date.UTC(year, month - 1, day) / DAY, minute);
/**
 * Both weeks start on a Sunday at midnight; late arrivals with long stays run past the week's end.
 */
const WEEKS = [wall(2027, 1, 3, 0), wall(2026, 7, 12, 0)];

it.each([1, 2, 3, 4])("random plans are priced as the rule walk prices them (set %i)", (set) => {
  const next = random(1000 + set);
  let plans = 0;
  let coded = 0;
  // Rejected draws do not count, so each set prices 150 accepted plans with 60 stays each.
  while (plans < 150) {
    const plan = randomPlan(next);
    if (!plan) continue;
    plans += 1;
    const facts = next() < 0.3 ? { crossing: pick(next, ["hourly", "entry"] as const) } : undefined;
    // A code is compared only within one plan and its facts, so the map starts afresh for each
    // plan.
    const quotes = new Map<number, string>();
    for (let round = 0; round < 60; round += 1) {
      const stay: Stay = {
        arrival: pick(next, WEEKS) + Math.floor(next() * 7 * 1440) * MINUTE,
        minutes: next() < 0.6 ? 15 * (1 + Math.floor(next() * 40)) : 1 + Math.floor(next() * 2000),
        resident: next() < 0.2,
      };
      // Comparing as text makes property order count too, while properties set to undefined drop
      // out.
      const walked = JSON.stringify(priceByRules(plan, stay, facts));
      // Called only once a mismatch is found: the two objects differ just in `got`, so the failure
      // prints the plan, facts and stay needed to replay it.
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
      // A negative code leaves nothing more to compare; the week table has already been checked
      // for this stay.
      if (code < 0) continue;
      coded += 1;
      // `closedQuote` receives neither the stay nor the code, so it has to follow the `quoteCode`
      // call for the same stay directly.
      const written = closedQuote(plan, facts);
      if (written !== undefined && JSON.stringify(written) !== walked) {
        report("closed form", JSON.stringify(written));
      }
      // Stays sharing a code must share the whole quote, lines and reasons included, not just the
      // price.
      const known = quotes.get(code);
      if (known === undefined) quotes.set(code, walked);
      else if (known !== walked) report(`code ${code} read before as ${known}`, walked);
    }
  }
  // The closed forms are met, not skipped, on plans of these shapes.
  expect(coded).toBeGreaterThan(1000);
});
