// Reading a rate plan that comes from outside (the admin page's tariff editor) into the closed
// shape the pricing engine takes, and refusing one the engine cannot price. The same check runs
// in the admin page, as the admin types, and in the service, before a plan is published.

import type { RatePlan, RateRule } from "../lots/types";
import { priceStay } from "./price";
import { DAY, MINUTE, instantOf, localTime, parseClock } from "./time";

/** Why a plan was refused: a short word, the rule it is about (from 0) when there is one. */
export type PlanProblem = {
  problem:
    | "notAPlan"
    | "noRules"
    | "tooManyRules"
    | "kind"
    | "days"
    | "time"
    | "amount"
    | "firstMinutes"
    | "freeMinutes"
    | "discount"
    | "pricesNothing";
  rule?: number;
  field?: string;
};

export type PlanCheck = { plan: RatePlan } | PlanProblem;

const KINDS = ["free", "hourly", "perMinute", "flat"] as const;
const AMOUNTS = ["firstHour", "perQuarter", "perHour", "firstHourPerHour", "price", "dailyMax"];
/** Amounts in shekels above this are typing slips, not a tariff. */
const MAX_AMOUNT = 10_000;
export const MAX_RULES = 40;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isClock = (value: unknown): value is string =>
  typeof value === "string" && parseClock(value) !== undefined && value !== "24:00";

const isAmount = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= MAX_AMOUNT;

function readRule(value: unknown, index: number): RateRule | PlanProblem {
  if (!isRecord(value)) return { problem: "notAPlan", rule: index };
  const kind = value.kind;
  if (!KINDS.includes(kind as (typeof KINDS)[number])) return { problem: "kind", rule: index };
  const days = value.days;
  if (
    !Array.isArray(days) ||
    days.length === 0 ||
    days.length > 7 ||
    !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) ||
    new Set(days).size !== days.length
  ) {
    return { problem: "days", rule: index };
  }
  for (const field of ["from", "to"]) {
    if (!isClock(value[field])) return { problem: "time", rule: index, field };
  }
  const rule: RateRule = {
    kind: kind as RateRule["kind"],
    days: [...(days as number[])].sort((a, b) => a - b),
    from: value.from as string,
    to: value.to as string,
  };
  for (const field of AMOUNTS) {
    const amount = value[field];
    if (amount === undefined || amount === null) continue;
    if (!isAmount(amount)) return { problem: "amount", rule: index, field };
    (rule as Record<string, unknown>)[field] = amount;
  }
  if (value.firstMinutes !== undefined && value.firstMinutes !== null) {
    const minutes = value.firstMinutes;
    if (!Number.isInteger(minutes) || (minutes as number) < 1 || (minutes as number) > 1440) {
      return { problem: "firstMinutes", rule: index };
    }
    rule.firstMinutes = minutes as number;
  }
  for (const field of ["until", "leaveBy"] as const) {
    const clock = value[field];
    if (clock === undefined || clock === null || clock === "") continue;
    if (!isClock(clock)) return { problem: "time", rule: index, field };
    rule[field] = clock;
  }
  if (value.estimated === true) rule.estimated = true;
  return rule;
}

/** Arrivals on every hour of one week, each for a short, a long and a whole-day stay. */
function probeStays(): { arrival: number; minutes: number }[] {
  // A fixed week (Sunday 2026-01-04 on the wall clock in Israel), so a plan is judged the same
  // whenever it is checked.
  const sunday = Date.UTC(2026, 0, 4) / DAY;
  const stays: { arrival: number; minutes: number }[] = [];
  for (let hour = 0; hour < 7 * 24; hour += 1) {
    const arrival = instantOf(sunday + Math.floor(hour / 24), (hour % 24) * 60);
    for (const minutes of [60, 240, 1440]) stays.push({ arrival, minutes });
  }
  return stays;
}

const PROBES = probeStays();

/**
 * The plan in `value` as the engine takes it (unknown members dropped, days sorted), or why it
 * cannot be used: a member of the wrong shape, or a plan under which no stay of the week has a
 * price. A plan that leaves some hours uncovered is taken: those stays are priced "unknown".
 */
export function checkPlan(value: unknown): PlanCheck {
  if (!isRecord(value) || !Array.isArray(value.rules)) return { problem: "notAPlan" };
  if (value.rules.length === 0) return { problem: "noRules" };
  if (value.rules.length > MAX_RULES) return { problem: "tooManyRules" };
  const rules: RateRule[] = [];
  for (const [index, item] of value.rules.entries()) {
    const rule = readRule(item, index);
    if ("problem" in rule) return rule;
    rules.push(rule);
  }
  const plan: RatePlan = { rules };
  if (value.freeMinutes !== undefined && value.freeMinutes !== null) {
    const minutes = value.freeMinutes;
    if (!Number.isInteger(minutes) || (minutes as number) < 0 || (minutes as number) > 1440) {
      return { problem: "freeMinutes" };
    }
    if ((minutes as number) > 0) plan.freeMinutes = minutes as number;
  }
  if (value.residentDiscountPct !== undefined && value.residentDiscountPct !== null) {
    const pct = value.residentDiscountPct;
    if (typeof pct !== "number" || !Number.isFinite(pct) || pct < 0 || pct > 100) {
      return { problem: "discount" };
    }
    if (pct > 0) plan.residentDiscountPct = pct;
  }
  let priced = false;
  for (const { arrival, minutes } of PROBES) {
    const { price } = priceStay(plan, { arrival, minutes, resident: false });
    if (price === null) continue;
    if (!Number.isFinite(price) || price < 0) return { problem: "pricesNothing" };
    priced = true;
  }
  return priced ? { plan } : { problem: "pricesNothing" };
}

/** A stay the admin page prices before and after a change. */
export type SampleStay = {
  key: "h1" | "h2" | "h3" | "evening" | "night";
  arrival: number;
  minutes: number;
};

/**
 * The common stays: 1, 2 and 3 hours from now, an evening (19:00 for 4 hours) and a night
 * (20:00 to 08:00), each of the last two on the next such time from `now`.
 */
export function sampleStays(now: number): SampleStay[] {
  const arrival = Math.floor(now / MINUTE) * MINUTE;
  const next = (minute: number) => {
    const today = localTime(now);
    const at = instantOf(today.day, minute);
    return at > now ? at : instantOf(today.day + 1, minute);
  };
  return [
    { key: "h1", arrival, minutes: 60 },
    { key: "h2", arrival, minutes: 120 },
    { key: "h3", arrival, minutes: 180 },
    { key: "evening", arrival: next(19 * 60), minutes: 240 },
    { key: "night", arrival: next(20 * 60), minutes: 720 },
  ];
}
