import type { RatePlan, RateRule } from "../lots/types";
import { DAY, MINUTE, instantOf, localTime, nextClock, parseClock, type LocalTime } from "./time";

export type StayQuote = {
  /** Price of the whole stay in shekels, or null when the plan does not cover the stay. */
  price: number | null;
  /** "free", "flat", "hourly", "perMinute" or "mixed"; absent when the price is unknown. */
  kind?: string;
  /** Some amount that went into the price is an estimate. */
  estimated: boolean;
};

export type Stay = {
  /** Arrival instant in ms. */
  arrival: number;
  minutes: number;
  resident: boolean;
};

type Rule = {
  source: RateRule;
  index: number;
  days: Set<number>;
  from: number;
  to: number; // 1440 for midnight
  whole: boolean;
  wraps: boolean;
  until?: number;
  leaveBy?: number;
  cap?: Rule;
};

type Prepared = {
  rules: Rule[];
  /** Minutes of the day at which some rule starts or ends, ascending, ending with 1440. */
  boundaries: number[];
};

const prepared = new WeakMap<RatePlan, Prepared | null>();

function sameDays(a: Set<number>, b: Set<number>): boolean {
  if (a.size !== b.size) return false;
  for (const d of a) if (!b.has(d)) return false;
  return true;
}

/** Reads a plan into minute numbers once; null when a rule's times cannot be read. */
function prepare(plan: RatePlan): Prepared | null {
  const known = prepared.get(plan);
  if (known !== undefined) return known;
  let result: Prepared | null = null;
  const rules: Rule[] = [];
  let ok = Array.isArray(plan.rules);
  for (const [index, source] of (ok ? plan.rules : []).entries()) {
    const from = parseClock(source.from);
    const toRaw = parseClock(source.to);
    if (from === undefined || toRaw === undefined || !Array.isArray(source.days)) {
      ok = false;
      break;
    }
    const to = toRaw === 0 ? 1440 : toRaw;
    const whole = from === toRaw || (from === 0 && to === 1440);
    const rule: Rule = {
      source,
      index,
      days: new Set(source.days),
      from: from === 1440 ? 0 : from,
      to,
      whole,
      wraps: !whole && to <= from,
    };
    if (source.until !== undefined) rule.until = parseClock(source.until);
    if (source.leaveBy !== undefined) rule.leaveBy = parseClock(source.leaveBy);
    rules.push(rule);
  }
  if (ok) {
    // A flat entry with `until` over the same days and period as a time-charged rule caps it.
    const taken = new Set<Rule>();
    for (const rule of rules) {
      if (taken.has(rule)) continue;
      if (rule.source.kind !== "hourly" && rule.source.kind !== "perMinute") continue;
      const cap = rules.find(
        (other) =>
          other !== rule &&
          !taken.has(other) &&
          other.source.kind === "flat" &&
          other.until !== undefined &&
          other.source.from === rule.source.from &&
          other.source.to === rule.source.to &&
          sameDays(other.days, rule.days),
      );
      if (cap) {
        rule.cap = cap;
        taken.add(cap);
      }
    }
    const marks = new Set<number>([1440]);
    for (const rule of rules) {
      if (rule.from > 0) marks.add(rule.from);
      if (rule.to < 1440) marks.add(rule.to);
    }
    result = {
      rules: rules.filter((rule) => !taken.has(rule)),
      boundaries: [...marks].sort((a, b) => a - b),
    };
  }
  prepared.set(plan, result);
  return result;
}

function covers(rule: Rule, at: LocalTime): boolean {
  if (rule.whole) return rule.days.has(at.weekday);
  if (!rule.wraps) {
    return rule.days.has(at.weekday) && at.minute >= rule.from && at.minute < rule.to;
  }
  // A period past midnight belongs to the day it starts on.
  if (at.minute >= rule.from) return rule.days.has(at.weekday);
  return at.minute < rule.to && rule.days.has((at.weekday + 6) % 7);
}

/** Whether a leave-by condition entered at `ms` holds for a stay ending at `end`. */
function leavesInTime(rule: Rule, ms: number, end: number): boolean {
  return rule.leaveBy === undefined || end <= nextClock(ms, rule.leaveBy);
}

/** Charge of the first `minutes` of a time-charged run under `rule`. */
function runCharge(rule: RateRule, minutes: number): number {
  if (minutes <= 0) return 0;
  if (rule.kind === "hourly") {
    const extra = Math.max(0, Math.ceil((minutes - 60) / 15));
    return (rule.firstHour ?? 0) + extra * (rule.perQuarter ?? 0);
  }
  const perHour = rule.perHour ?? 0;
  const firstRate = rule.firstHourPerHour ?? perHour;
  const firstMinutes = rule.firstHourPerHour === undefined ? 0 : (rule.firstMinutes ?? 60);
  const first = Math.min(minutes, firstMinutes);
  return (first * firstRate + (minutes - first) * perHour) / 60;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Prices a stay from a lot's rate plan, walking the stay through the plan's periods on the
 * wall clock of Israel. Rules are tried in the plan's order; the first whose days and period
 * cover a moment applies then. A flat entry is paid once and covers the stay until its `until`
 * time (24 hours without one); hourly and per-minute charges run while the same rule applies,
 * with the first-hour price once per run, and `dailyMax` capping each day of the rule (the day
 * starting at the rule's `from`). A moment that no rule covers makes the price unknown.
 */
export function priceStay(plan: RatePlan | undefined, stay: Stay): StayQuote {
  if (!plan) return { price: null, estimated: false };
  const ready = prepare(plan);
  if (!ready) return { price: null, estimated: false };
  const { minutes } = stay;
  if ((plan.freeMinutes ?? 0) > 0 && minutes <= (plan.freeMinutes ?? 0)) {
    return { price: 0, kind: "freeMinutes", estimated: false };
  }
  const end = stay.arrival + minutes * MINUTE;
  let t = stay.arrival;
  let total = 0;
  let estimated = false;
  const kinds = new Set<string>();
  // The time-charged run in progress.
  let run:
    | {
        rule: Rule;
        start: number;
        last: number;
        capped: number;
        days: Map<number, number>;
        maxHolds: boolean;
      }
    | undefined;
  let steps = 0;

  while (t < end) {
    if (++steps > 1000) return { price: null, estimated: false };
    const at = localTime(t);
    let rule: Rule | undefined;
    for (const candidate of ready.rules) {
      if (!covers(candidate, at)) continue;
      // Without a daily maximum, a leave-by time is a condition of the rule itself.
      if (candidate.source.dailyMax === undefined && !leavesInTime(candidate, t, end)) continue;
      rule = candidate;
      break;
    }
    if (!rule) return { price: null, estimated: false };
    const next = ready.boundaries.find((mark) => mark > at.minute) ?? 1440;
    let boundary = instantOf(at.day, next);
    if (boundary <= t) boundary = t + MINUTE;
    const segmentEnd = Math.min(end, boundary);
    const kind = rule.source.kind;
    if (rule.source.estimated && kind !== "free") estimated = true;

    if (kind === "free") {
      kinds.add("free");
      run = undefined;
      t = segmentEnd;
      continue;
    }
    if (kind === "flat") {
      kinds.add("flat");
      total += rule.source.price ?? 0;
      const validTo = rule.until !== undefined ? nextClock(t, rule.until % 1440) : t + DAY;
      run = undefined;
      t = Math.min(end, validTo);
      continue;
    }
    if (kind !== "hourly" && kind !== "perMinute") return { price: null, estimated: false };
    if (!run || run.rule !== rule || run.last !== t) {
      kinds.add(kind);
      run = {
        rule,
        start: t,
        last: t,
        capped: 0,
        days: new Map(),
        maxHolds: leavesInTime(rule, t, end),
      };
    }
    const before = runCharge(rule.source, (t - run.start) / MINUTE);
    const after = runCharge(rule.source, (segmentEnd - run.start) / MINUTE);
    let charge = after - before;
    const dailyMax = rule.source.dailyMax;
    if (dailyMax !== undefined && dailyMax > 0 && run.maxHolds) {
      // The rule's day starts at its `from` time.
      const dayKey = at.minute >= rule.from ? at.day : at.day - 1;
      const spent = run.days.get(dayKey) ?? 0;
      charge = Math.max(0, Math.min(charge, dailyMax - spent));
      run.days.set(dayKey, spent + charge);
    }
    if (rule.cap) {
      const capPrice = rule.cap.source.price ?? 0;
      const room = Math.max(0, capPrice - run.capped);
      if (charge > room) {
        // The flat cap decides what this run costs.
        charge = room;
        kinds.delete(kind);
        kinds.add("flat");
      }
      run.capped += charge;
      if (rule.cap.source.estimated) estimated = true;
    }
    total += charge;
    run.last = segmentEnd;
    t = segmentEnd;
  }

  const pct = plan.residentDiscountPct;
  if (stay.resident && pct !== undefined && pct > 0) total *= 1 - Math.min(pct, 100) / 100;
  const price = round2(total);
  const paid = [...kinds].filter((k) => k !== "free");
  let kind: string;
  if (paid.length === 0) kind = "free";
  else if (paid.length === 1) kind = paid[0] ?? "mixed";
  else kind = "mixed";
  return { price, kind, estimated };
}
