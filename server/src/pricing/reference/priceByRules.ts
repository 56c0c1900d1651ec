// The rule walk as it stood before plans were compiled over the week: at every moment it tries
// the rules in order and reads the time zone afresh. Kept only as the oracle the compiled
// pricing is tested against (compiled.test.ts); the service does not use it.
import type { PriceFacts, RatePlan, RateRule } from "../../lots/types";
import {
  DAY,
  MINUTE,
  formatClock,
  instantOf,
  localTime,
  nextClock,
  parseClock,
  type LocalTime,
} from "../time";

/** One amount that goes into a stay's price, in agorot (hundredths of a shekel). */
export type PricePart =
  | { kind: "free"; cents: 0 }
  | { kind: "freeMinutes"; minutes: number; cents: 0 }
  | { kind: "firstHour"; cents: number; permit?: true }
  | { kind: "quarters"; count: number; cents: number; permit?: true }
  | {
      kind: "perMinute";
      minutes: number;
      perHour: number;
      first: boolean;
      cents: number;
      permit?: true;
    }
  | {
      kind: "capped";
      minutes: number;
      by: "dailyMax" | "entry";
      cap: number;
      perMinute: boolean;
      cents: number;
      permit?: true;
    }
  | {
      kind: "entry";
      /** Clock time at which the entry was paid, when that is not the arrival. */
      at?: string;
      /** Paid instead of carrying on by the hour, being the cheaper of the two. */
      cheaper?: true;
      /** A new entry where the previous one ran out at a time of day, the car still inside. */
      renewed?: true;
      cents: number;
      permit?: true;
    }
  | { kind: "resident"; pct: number; cents: number };

/** Why a stay's price is an estimate or unknown, beyond what the lot's own notes say. */
export type PriceReason =
  | {
      kind: "crossing";
      at: string;
      entry: number;
      /** Which reading the price took, and whether the lot's text said that one applies. */
      took: "hourly" | "entry";
      stated?: "hourly" | "entry";
    }
  | { kind: "renewedEntry"; at: string }
  | { kind: "residentDiscounts" }
  | { kind: "exitClosed" };

export type StayQuote = {
  /** Price of the whole stay in shekels, or null when the plan does not cover the stay. */
  price: number | null;
  /** "free", "freeMinutes", "flat", "hourly", "perMinute" or "mixed"; absent when unknown. */
  kind?: string;
  /** Some amount that went into the price is an estimate. */
  estimated: boolean;
  /** The amounts that add up to the price, in order; empty when the price is unknown. */
  parts: PricePart[];
  reasons: PriceReason[];
};

export type Stay = {
  /** Arrival instant in ms. */
  arrival: number;
  minutes: number;
  resident: boolean;
};

type Rule = {
  source: RateRule;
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

const prepared = new WeakMap<RateRule[], Prepared | null>();

function sameDays(a: Set<number>, b: Set<number>): boolean {
  if (a.size !== b.size) return false;
  for (const d of a) if (!b.has(d)) return false;
  return true;
}

/** Reads a list of rules into minute numbers once; null when a rule's times cannot be read. */
function prepare(list: RateRule[]): Prepared | null {
  const known = prepared.get(list);
  if (known !== undefined) return known;
  let result: Prepared | null = null;
  const rules: Rule[] = [];
  let ok = Array.isArray(list);
  for (const source of ok ? list : []) {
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
  prepared.set(list, result);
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
  const { first, rest } = runParts(rule, minutes);
  return first + rest;
}

/**
 * What a time-charged rule charges for a run of `minutes`, in its two parts: the first period
 * (the first hour, or the minutes at the first rate) and the rest (15-minute steps, or minutes
 * at the rule's rate). The one formula of a run's charge: the price and its lines both come
 * from it.
 */
function runParts(
  rule: RateRule,
  minutes: number,
): { firstMinutes: number; first: number; restCount: number; rest: number } {
  if (minutes <= 0) return { firstMinutes: 0, first: 0, restCount: 0, rest: 0 };
  if (rule.kind === "hourly") {
    const quarters = Math.max(0, Math.ceil((minutes - 60) / 15));
    return {
      firstMinutes: Math.min(minutes, 60),
      first: rule.firstHour ?? 0,
      restCount: quarters,
      rest: quarters * (rule.perQuarter ?? 0),
    };
  }
  const perHour = rule.perHour ?? 0;
  const firstRate = rule.firstHourPerHour ?? perHour;
  const firstMinutes = Math.min(
    minutes,
    rule.firstHourPerHour === undefined ? 0 : (rule.firstMinutes ?? 60),
  );
  return {
    firstMinutes,
    first: (firstMinutes * firstRate) / 60,
    restCount: minutes - firstMinutes,
    rest: ((minutes - firstMinutes) * perHour) / 60,
  };
}

const toCents = (shekels: number) => Math.round(shekels * 100);

/** A time-charged run in progress: one rule charging from `start`, last charged up to `last`. */
type Run = {
  rule: Rule;
  start: number;
  last: number;
  charged: number;
  capped?: "dailyMax" | "entry";
  capSpent: number;
  days: Map<number, number>;
  maxHolds: boolean;
  /** Carrying on by this rule's rates through a one-time entry period instead of paying it. */
  carrying: boolean;
};

type Walk = {
  t: number;
  parts: PricePart[];
  run?: Run;
  estimated: boolean;
  reasons: PriceReason[];
  kinds: Set<string>;
  /** When the last entry paid ran out at its `until` time of day. */
  entryRanOut?: number;
  steps: number;
};

type Context = {
  ready: Prepared;
  end: number;
  arrival: number;
  permit: boolean;
  crossing?: "hourly" | "entry";
};

function copyWalk(w: Walk): Walk {
  return {
    ...w,
    parts: [...w.parts],
    reasons: [...w.reasons],
    kinds: new Set(w.kinds),
    run: w.run ? { ...w.run, days: new Map(w.run.days) } : undefined,
  };
}

const totalCents = (parts: PricePart[]) => parts.reduce((sum, part) => sum + part.cents, 0);

/** Ends the run in progress, adding the lines of what it charged. */
function closeRun(w: Walk, ctx: Context): void {
  const run = w.run;
  if (!run) return;
  w.run = undefined;
  const permit = ctx.permit ? ({ permit: true } as const) : {};
  const minutes = Math.round((run.last - run.start) / MINUTE);
  const source = run.rule.source;
  if (run.capped) {
    const cap = run.capped === "entry" ? (run.rule.cap?.source.price ?? 0) : (source.dailyMax ?? 0);
    w.parts.push({
      kind: "capped",
      minutes,
      by: run.capped,
      cap,
      perMinute: source.kind === "perMinute",
      cents: toCents(run.charged),
      ...permit,
    });
    return;
  }
  const parts = runParts(source, minutes);
  if (source.kind === "hourly") {
    const first = toCents(parts.first);
    if (first > 0) w.parts.push({ kind: "firstHour", cents: first, ...permit });
    if (parts.restCount > 0 && parts.rest > 0) {
      const cents = toCents(parts.rest);
      w.parts.push({ kind: "quarters", count: parts.restCount, cents, ...permit });
    }
    return;
  }
  if (parts.firstMinutes > 0) {
    w.parts.push({
      kind: "perMinute",
      minutes: parts.firstMinutes,
      perHour: source.firstHourPerHour ?? source.perHour ?? 0,
      first: true,
      cents: toCents(parts.first),
      ...permit,
    });
  }
  if (parts.restCount > 0) {
    w.parts.push({
      kind: "perMinute",
      minutes: parts.restCount,
      perHour: source.perHour ?? 0,
      first: false,
      cents: toCents(parts.rest),
      ...permit,
    });
  }
}

/** Charges the run in progress under its own rule from `w.t` to `until`. */
function chargeRun(w: Walk, until: number, at: LocalTime): void {
  const run = w.run!;
  const rule = run.rule;
  const before = runCharge(rule.source, (w.t - run.start) / MINUTE);
  const after = runCharge(rule.source, (until - run.start) / MINUTE);
  let charge = after - before;
  const dailyMax = rule.source.dailyMax;
  if (dailyMax !== undefined && dailyMax > 0 && run.maxHolds) {
    // The rule's day starts at its `from` time.
    const dayKey = at.minute >= rule.from ? at.day : at.day - 1;
    const spent = run.days.get(dayKey) ?? 0;
    const allowed = Math.max(0, Math.min(charge, dailyMax - spent));
    if (allowed < charge) run.capped = "dailyMax";
    charge = allowed;
    run.days.set(dayKey, spent + charge);
  }
  if (rule.cap) {
    const room = Math.max(0, (rule.cap.source.price ?? 0) - run.capSpent);
    if (charge > room) {
      // The flat cap decides what this run costs.
      charge = room;
      run.capped = "entry";
      w.kinds.delete(rule.source.kind);
      w.kinds.add("flat");
    }
    run.capSpent += charge;
    if (rule.cap.source.estimated) w.estimated = true;
  }
  run.charged += charge;
  run.last = until;
  w.t = until;
}

function pickRule(ready: Prepared, at: LocalTime, t: number, end: number): Rule | undefined {
  for (const candidate of ready.rules) {
    if (!covers(candidate, at)) continue;
    // Without a daily maximum, a leave-by time is a condition of the rule itself.
    if (candidate.source.dailyMax === undefined && !leavesInTime(candidate, t, end)) continue;
    return candidate;
  }
  return undefined;
}

/**
 * Walks a stay from `w.t` to its end through the rules. Where a time-charged run meets a
 * one-time entry period, both readings are walked to the end: carrying on by the hour, and
 * paying the entry; the stay costs the cheaper one. Null when some moment has no rule.
 */
function walk(ctx: Context, w: Walk): Walk | null {
  const { ready, end } = ctx;
  while (w.t < end) {
    if (++w.steps > 1000) return null;
    const at = localTime(w.t);
    const rule = pickRule(ready, at, w.t, end);
    if (!rule) return null;
    const next = ready.boundaries.find((mark) => mark > at.minute) ?? 1440;
    let boundary = instantOf(at.day, next);
    if (boundary <= w.t) boundary = w.t + MINUTE;
    const segmentEnd = Math.min(end, boundary);
    const kind = rule.source.kind;
    if (rule.source.estimated && kind !== "free") w.estimated = true;

    if (kind === "free") {
      w.kinds.add("free");
      closeRun(w, ctx);
      w.t = segmentEnd;
      continue;
    }
    if (kind === "flat") {
      const run = w.run;
      if (run?.carrying) {
        chargeRun(w, segmentEnd, at);
        continue;
      }
      if (run && run.last === w.t) return weigh(ctx, w, rule, at);
      payEntry(w, ctx, rule, at);
      continue;
    }
    if (kind !== "hourly" && kind !== "perMinute") return null;
    if (w.run?.carrying && w.run.rule === rule) w.run.carrying = false;
    if (!w.run || w.run.rule !== rule || w.run.last !== w.t) {
      closeRun(w, ctx);
      w.kinds.add(kind);
      w.run = {
        rule,
        start: w.t,
        last: w.t,
        charged: 0,
        capSpent: 0,
        days: new Map(),
        maxHolds: leavesInTime(rule, w.t, end),
        carrying: false,
      };
    }
    chargeRun(w, segmentEnd, at);
  }
  closeRun(w, ctx);
  return w;
}

/** Pays a one-time entry at `w.t`, ending any run, and moves on to when the entry runs out. */
function payEntry(w: Walk, ctx: Context, rule: Rule, at: LocalTime): PricePart & { kind: "entry" } {
  closeRun(w, ctx);
  w.kinds.add("flat");
  const entry: PricePart & { kind: "entry" } = {
    kind: "entry",
    cents: toCents(rule.source.price ?? 0),
  };
  if (w.t !== ctx.arrival) entry.at = formatClock(at.minute);
  if (w.entryRanOut === w.t) {
    entry.renewed = true;
    w.estimated = true;
    w.reasons.push({ kind: "renewedEntry", at: formatClock(at.minute) });
  }
  if (ctx.permit) entry.permit = true;
  w.parts.push(entry);
  const validTo = rule.until !== undefined ? nextClock(w.t, rule.until % 1440) : w.t + DAY;
  w.entryRanOut = rule.until !== undefined ? validTo : undefined;
  w.t = Math.min(ctx.end, validTo);
  return entry;
}

/** A run by the hour meets a one-time entry at `w.t`: walk both readings, keep the cheaper. */
function weigh(ctx: Context, w: Walk, rule: Rule, at: LocalTime): Walk | null {
  const carry = copyWalk(w);
  carry.run!.carrying = true;
  const buy = copyWalk(w);
  const paid = payEntry(buy, ctx, rule, at);
  const hourly = walk(ctx, carry);
  const entry = walk(ctx, buy);
  if (!hourly || !entry) return hourly ?? entry;
  const byHour = totalCents(hourly.parts);
  const byEntry = totalCents(entry.parts);
  if (byHour === byEntry) return entry;
  const took = byHour < byEntry ? "hourly" : "entry";
  const chosen = took === "hourly" ? hourly : entry;
  if (took === "entry") paid.cheaper = true;
  if (ctx.crossing !== took) chosen.estimated = true;
  const reason: PriceReason = {
    kind: "crossing",
    at: formatClock(at.minute),
    entry: rule.source.price ?? 0,
    took,
  };
  if (ctx.crossing) reason.stated = ctx.crossing;
  chosen.reasons.unshift(reason);
  return chosen;
}

/** Whether a stay from `arrival` to `end` includes a moment between midnight and 06:00. */
function runsIntoNight(arrival: number, end: number): boolean {
  const first = localTime(arrival).day;
  for (let day = first; day <= first + 2; day++) {
    const from = instantOf(day, 0);
    const to = instantOf(day, 360);
    if (arrival < to && end > from) return true;
  }
  return false;
}

const unknown = (reasons: PriceReason[] = []): StayQuote => ({
  price: null,
  estimated: false,
  parts: [],
  reasons,
});

/**
 * Prices a stay from a lot's rate plan, walking the stay through the plan's periods on the
 * wall clock of Israel. Rules are tried in the plan's order; the first whose days and period
 * cover a moment applies then. A flat entry is paid once and covers the stay until its `until`
 * time (24 hours without one); hourly and per-minute charges run while the same rule applies,
 * with the first-hour price once per run, and `dailyMax` capping each day of the rule (the day
 * starting at the rule's `from`). A run that meets a one-time entry period costs the cheaper of
 * carrying on by its own rates and paying the entry. A moment that no rule covers makes the
 * price unknown. `facts` adds what the plan cannot say: resident prices, a closing exit, which
 * reading the lot's text states.
 */
export function priceStay(
  plan: RatePlan | undefined,
  stay: Stay,
  facts: PriceFacts = {},
): StayQuote {
  if (!plan) return unknown();
  const { minutes } = stay;
  const end = stay.arrival + minutes * MINUTE;
  if (facts.exitClosesAtNight && runsIntoNight(stay.arrival, end)) {
    return unknown([{ kind: "exitClosed" }]);
  }
  const permit = stay.resident && facts.residentRules !== undefined;
  const ready = prepare(permit ? facts.residentRules! : plan.rules);
  if (!ready) return unknown();
  const ctx: Context = { ready, end, arrival: stay.arrival, permit };
  if (facts.crossing) ctx.crossing = facts.crossing;
  const done = walk(ctx, {
    t: stay.arrival,
    parts: [],
    estimated: false,
    reasons: [],
    kinds: new Set(),
    steps: 0,
  });
  if (!done) return unknown();
  // The free minutes count only where the lot charges at all: a stay with no rule is unknown.
  const freeMinutes = plan.freeMinutes ?? 0;
  if (freeMinutes > 0 && minutes <= freeMinutes) {
    return {
      price: 0,
      kind: "freeMinutes",
      estimated: false,
      parts: [{ kind: "freeMinutes", minutes: freeMinutes, cents: 0 }],
      reasons: [],
    };
  }

  const { parts, reasons } = done;
  let estimated = done.estimated;
  const subtotal = totalCents(parts);
  const pct = plan.residentDiscountPct;
  if (stay.resident && !permit && pct !== undefined && pct > 0 && subtotal > 0) {
    const discounted = Math.round(subtotal * (1 - Math.min(pct, 100) / 100));
    parts.push({ kind: "resident", pct, cents: discounted - subtotal });
    if (facts.operatorResidentPct !== undefined && facts.operatorResidentPct !== pct) {
      estimated = true;
      reasons.push({ kind: "residentDiscounts" });
    }
  }
  if (parts.length === 0) parts.push({ kind: "free", cents: 0 });
  const paid = [...done.kinds].filter((k) => k !== "free");
  let kind: string;
  if (paid.length === 0) kind = "free";
  else if (paid.length === 1) kind = paid[0] ?? "mixed";
  else kind = "mixed";
  return { price: totalCents(parts) / 100, kind, estimated, parts, reasons };
}
