import type { PriceFacts, RatePlan, RateRule } from "../lots/types";
import {
  DAY,
  MINUTE,
  clockFor,
  formatClock,
  parseClock,
  steadyOffset,
  type Clock,
  type LocalTime,
} from "./time";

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

/**
 * A plan's rules compiled over the week. The day is cut at every minute at which some rule
 * starts or ends (`boundaries`); within one such segment of one weekday the same rules apply
 * throughout, so `cells` holds, for each weekday and segment, the rules that cover it in the
 * plan's order, and a moment's rule and the end of its segment are two look-ups.
 */
type Prepared = {
  rules: Rule[];
  /** Minutes of the day at which some rule starts or ends, ascending, ending with 1440. */
  boundaries: number[];
  /** The segment each minute of the day (0..1439) falls in: the index of its end in `boundaries`. */
  segmentOf: Uint8Array;
  /** By `weekday * boundaries.length + segment`: the rules covering it, in the plan's order. */
  cells: Rule[][];
  /**
   * No rule is capped by a flat entry, so the first rule of a cell is the one that applies
   * (unless it has a leave-by time, which may pass the moment to the next).
   */
  plain: boolean;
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
    const kept = rules.filter((rule) => !taken.has(rule));
    const boundaries = [...marks].sort((a, b) => a - b);
    const segmentOf = new Uint8Array(1440);
    let segment = 0;
    for (let minute = 0; minute < 1440; minute += 1) {
      while (boundaries[segment]! <= minute) segment += 1;
      segmentOf[minute] = segment;
    }
    const cells: Rule[][] = [];
    for (let weekday = 0; weekday < 7; weekday += 1) {
      boundaries.forEach((_, k) => {
        const minute = k === 0 ? 0 : boundaries[k - 1]!;
        cells.push(kept.filter((rule) => covers(rule, { day: 0, weekday, minute })));
      });
    }
    const plain = taken.size === 0;
    result = { rules: kept, boundaries, segmentOf, cells, plain };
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
function leavesInTime(rule: Rule, ms: number, end: number, clock: Clock): boolean {
  return rule.leaveBy === undefined || end <= clock.nextClock(ms, rule.leaveBy);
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
  /** The kinds of charge met, as `KIND` flags. */
  kinds: number;
  /** When the last entry paid ran out at its `until` time of day. */
  entryRanOut?: number;
  steps: number;
};

type Context = {
  ready: Prepared;
  end: number;
  arrival: number;
  permit: boolean;
  clock: Clock;
  crossing?: "hourly" | "entry";
};

/** The kinds of charge a stay meets, as flags of `Walk.kinds`. */
const KIND = { free: 1, flat: 2, hourly: 4, perMinute: 8 } as const;
const PAID_KINDS = ["flat", "hourly", "perMinute"] as const;

function copyWalk(w: Walk): Walk {
  return {
    ...w,
    parts: [...w.parts],
    reasons: [...w.reasons],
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
  runLines(source, minutes, permit, w.parts);
}

/** The lines of a run of `minutes` under `source` that no cap stopped, added to `parts`. */
function runLines(
  source: RateRule,
  minutes: number,
  permit: { permit?: true },
  parts: PricePart[],
): void {
  const run = runParts(source, minutes);
  if (source.kind === "hourly") {
    const first = toCents(run.first);
    if (first > 0) parts.push({ kind: "firstHour", cents: first, ...permit });
    if (run.restCount > 0 && run.rest > 0) {
      const cents = toCents(run.rest);
      parts.push({ kind: "quarters", count: run.restCount, cents, ...permit });
    }
    return;
  }
  if (run.firstMinutes > 0) {
    parts.push({
      kind: "perMinute",
      minutes: run.firstMinutes,
      perHour: source.firstHourPerHour ?? source.perHour ?? 0,
      first: true,
      cents: toCents(run.first),
      ...permit,
    });
  }
  if (run.restCount > 0) {
    parts.push({
      kind: "perMinute",
      minutes: run.restCount,
      perHour: source.perHour ?? 0,
      first: false,
      cents: toCents(run.rest),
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
      w.kinds = (w.kinds & ~KIND[rule.source.kind as "hourly" | "perMinute"]) | KIND.flat;
    }
    run.capSpent += charge;
    if (rule.cap.source.estimated) w.estimated = true;
  }
  run.charged += charge;
  run.last = until;
  w.t = until;
}

function pickRule(cell: Rule[], t: number, ctx: Context): Rule | undefined {
  for (const candidate of cell) {
    // Without a daily maximum, a leave-by time is a condition of the rule itself.
    if (
      candidate.source.dailyMax === undefined &&
      !leavesInTime(candidate, t, ctx.end, ctx.clock)
    ) {
      continue;
    }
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
  const { ready, end, clock } = ctx;
  const segments = ready.boundaries.length;
  while (w.t < end) {
    if (++w.steps > 1000) return null;
    const at = clock.localTime(w.t);
    const segment = ready.segmentOf[at.minute]!;
    const rule = pickRule(ready.cells[at.weekday * segments + segment]!, w.t, ctx);
    if (!rule) return null;
    let boundary = clock.instantOf(at.day, ready.boundaries[segment]!);
    if (boundary <= w.t) boundary = w.t + MINUTE;
    const segmentEnd = Math.min(end, boundary);
    const kind = rule.source.kind;
    if (rule.source.estimated && kind !== "free") w.estimated = true;

    if (kind === "free") {
      w.kinds |= KIND.free;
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
      w.kinds |= KIND[kind];
      w.run = {
        rule,
        start: w.t,
        last: w.t,
        charged: 0,
        capSpent: 0,
        days: new Map(),
        maxHolds: leavesInTime(rule, w.t, end, clock),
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
  w.kinds |= KIND.flat;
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
  const validTo =
    rule.until !== undefined ? ctx.clock.nextClock(w.t, rule.until % 1440) : w.t + DAY;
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
function runsIntoNight(arrival: number, end: number, clock: Clock): boolean {
  const first = clock.localTime(arrival).day;
  for (let day = first; day <= first + 2; day++) {
    const from = clock.instantOf(day, 0);
    const to = clock.instantOf(day, 360);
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
  const clock = clockFor(stay.arrival, end);
  if (facts.exitClosesAtNight && runsIntoNight(stay.arrival, end, clock)) {
    return unknown([{ kind: "exitClosed" }]);
  }
  const permit = stay.resident && facts.residentRules !== undefined;
  const ready = prepare(permit ? facts.residentRules! : plan.rules);
  if (!ready) return unknown();
  const ctx: Context = { ready, end, arrival: stay.arrival, permit, clock };
  if (facts.crossing) ctx.crossing = facts.crossing;
  const done = walk(ctx, {
    t: stay.arrival,
    parts: [],
    estimated: false,
    reasons: [],
    kinds: 0,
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
  const paid = PAID_KINDS.filter((k) => (done.kinds & KIND[k]) !== 0);
  const kind = paid.length === 0 ? "free" : paid.length === 1 ? paid[0]! : "mixed";
  return { price: totalCents(parts) / 100, kind, estimated, parts, reasons };
}

/** What a time-charged run of `minutes` under `source` adds to a quote, in agorot, as `closeRun` writes it. */
function runCents(source: RateRule, minutes: number): number {
  const parts = runParts(source, minutes);
  if (source.kind === "hourly") {
    const first = toCents(parts.first);
    const rest = parts.restCount > 0 && parts.rest > 0 ? toCents(parts.rest) : 0;
    return (first > 0 ? first : 0) + rest;
  }
  return (
    (parts.firstMinutes > 0 ? toCents(parts.first) : 0) +
    (parts.restCount > 0 ? toCents(parts.rest) : 0)
  );
}

/** What decides a run's lines: the count of quarters after the first hour, or its minutes. */
function runMeasure(source: RateRule, minutes: number): number {
  return source.kind === "hourly" ? Math.max(0, Math.ceil((minutes - 60) / 15)) : minutes;
}

/** The kinds of quote `quoteCode` answers, in its lowest digit (base `FORMS`). */
const FORM = {
  freeMinutes: 0,
  entry: 1,
  run: 2,
  crossing: 3,
  capped: 4,
  exitClosed: 5,
  entryThenRun: 6,
  renewedEntry: 7,
  free: 8,
} as const;
const FORMS = 16;
const LONGEST_STAY = 2880;

/** What the last `quoteCode` that answered found, from which `closedQuote` writes the quote. */
const closed = {
  form: -1,
  first: undefined as Rule | undefined,
  /** The entry a run meets, the rule after an entry, or the entry paid anew. */
  other: undefined as Rule | undefined,
  /** The run's minutes: the whole stay's, or those after the entry. */
  minutes: 0,
  /** The run's minutes up to the entry it meets. */
  before: 0,
  /** The minute of the day at which the run meets the entry, or the entry is paid anew. */
  at: 0,
  took: 0,
  estimated: false,
};

function found(
  form: number,
  first?: Rule,
  other?: Rule,
  minutes = 0,
  before = 0,
  at = 0,
  took = 0,
  estimated = false,
): number {
  closed.form = form;
  closed.first = first;
  closed.other = other;
  closed.minutes = minutes;
  closed.before = before;
  closed.at = at;
  closed.took = took;
  closed.estimated = estimated;
  return form;
}

/** An entry's line as `payEntry` writes it. */
function entryLine(rule: Rule, at?: number): PricePart & { kind: "entry" } {
  const line: PricePart & { kind: "entry" } = {
    kind: "entry",
    cents: toCents(rule.source.price ?? 0),
  };
  if (at !== undefined) line.at = formatClock(at);
  return line;
}

/**
 * The quote the last `quoteCode` that answered stands for, written from its closed form as
 * `priceStay` would give it, for the same plan and facts; undefined for the forms left to the
 * walk (a run held to its daily maximum).
 */
export function closedQuote(plan: RatePlan, facts: PriceFacts = {}): StayQuote | undefined {
  const { form, first, other } = closed;
  const parts: PricePart[] = [];
  const reasons: PriceReason[] = [];
  let kind: string;
  let estimated: boolean;
  switch (form) {
    case FORM.freeMinutes:
      return {
        price: 0,
        kind: "freeMinutes",
        estimated: false,
        parts: [{ kind: "freeMinutes", minutes: plan.freeMinutes ?? 0, cents: 0 }],
        reasons: [],
      };
    case FORM.exitClosed:
      return unknown([{ kind: "exitClosed" }]);
    case FORM.free:
      return {
        price: 0,
        kind: "free",
        estimated: false,
        parts: [{ kind: "free", cents: 0 }],
        reasons: [],
      };
    case FORM.entry:
      parts.push(entryLine(first!));
      kind = "flat";
      estimated = Boolean(first!.source.estimated);
      break;
    case FORM.renewedEntry: {
      parts.push(entryLine(first!));
      const renewed = entryLine(other!, closed.at);
      renewed.renewed = true;
      parts.push(renewed);
      reasons.push({ kind: "renewedEntry", at: formatClock(closed.at) });
      kind = "flat";
      estimated = true;
      break;
    }
    case FORM.entryThenRun:
      parts.push(entryLine(first!));
      runLines(other!.source, closed.minutes, {}, parts);
      kind = "mixed";
      estimated = Boolean(first!.source.estimated) || Boolean(other!.source.estimated);
      break;
    case FORM.run:
      runLines(first!.source, closed.minutes, {}, parts);
      kind = first!.source.kind;
      estimated = Boolean(first!.source.estimated);
      break;
    case FORM.crossing: {
      const took = closed.took;
      if (took === 1) {
        runLines(first!.source, closed.minutes, {}, parts);
        kind = first!.source.kind;
      } else {
        runLines(first!.source, closed.before, {}, parts);
        const entry = entryLine(other!, closed.at);
        if (took === 2) entry.cheaper = true;
        parts.push(entry);
        kind = "mixed";
      }
      if (took !== 0) {
        const reason: PriceReason = {
          kind: "crossing",
          at: formatClock(closed.at),
          entry: other!.source.price ?? 0,
          took: took === 1 ? "hourly" : "entry",
        };
        if (facts.crossing) reason.stated = facts.crossing;
        reasons.push(reason);
      }
      estimated = closed.estimated;
      break;
    }
    default:
      return undefined;
  }
  if (parts.length === 0) parts.push({ kind: "free", cents: 0 });
  return { price: totalCents(parts) / 100, kind, estimated, parts, reasons };
}

// The last stay `wallStart` read: a request asks the same for every plan.
let lastArrival = NaN;
let lastMinutes = NaN;
let lastStart = -1;

/**
 * Where a stay of whole minutes starts in wall-clock minutes since 1970-01-01, when the offset
 * stays the same around it; -1 when it does not, or the stay is not of whole minutes.
 */
function wallStart(arrival: number, minutes: number): number {
  if (arrival === lastArrival && minutes === lastMinutes) return lastStart;
  let start = -1;
  if (arrival % MINUTE === 0 && Number.isInteger(minutes) && minutes >= 1) {
    if (minutes <= LONGEST_STAY && arrival > 0) {
      const offset = steadyOffset(arrival - 2 * DAY, arrival + minutes * MINUTE + 3 * DAY);
      if (offset !== undefined) start = arrival / MINUTE + offset;
    }
  }
  lastArrival = arrival;
  lastMinutes = minutes;
  lastStart = start;
  return start;
}

/**
 * The quote of a stay in closed form, as a number that says everything the quote holds given
 * the plan and its facts: two stays of a plan with the same code have the same quote. -1 when
 * the stay is not of a form answered in a few steps (then only `priceStay`'s walk prices it).
 * The forms, on a wall clock that does not change around the stay, for plans without flat
 * caps, where every moment of the stay falls to the first rule of its cell, none with a
 * leave-by time:
 *
 * - the plan's free minutes; a stay free of charge throughout; a stay into the night at a lot
 *   whose exit closes;
 * - one entry paid on arrival that lasts the whole stay, or an entry and then one run, or a
 *   new entry where the first runs out at a time of day;
 * - one run by the hour or the minute under the same rule to the end, its daily maximum
 *   counted day by day as the walk counts it;
 * - such a run (without a daily maximum) meeting one-time entry periods, the entry lasting to
 *   the end: the cheaper of carrying on by the hour and paying the entry, as `weigh` chooses.
 *
 * The code counts the run's quarters (or minutes) in the reading taken, the rules met (by their
 * place in the plan), the segment of the day where the run meets the entry, which reading was
 * taken and whether the quote is an estimate; for the plans of the seed it stays a small integer.
 */
/** A plan's rules as compiled, held by whoever prices by the plan, as `quoteCode` takes it. */
export type CompiledPlan = { readonly rules: RateRule[]; readonly ready: Prepared | null };

export function compilePlan(plan: RatePlan): CompiledPlan {
  return { rules: plan.rules, ready: prepare(plan.rules) };
}

export function quoteCode(
  plan: RatePlan | undefined,
  stay: Stay,
  facts: PriceFacts = {},
  compiled?: CompiledPlan,
): number {
  if (!plan) return -1;
  if (stay.resident && (facts.residentRules !== undefined || (plan.residentDiscountPct ?? 0) > 0)) {
    return -1;
  }
  const { arrival, minutes } = stay;
  const start = wallStart(arrival, minutes);
  if (start < 0) return -1;
  const stop = start + minutes;
  let day = Math.floor(start / 1440);
  let minute = start - day * 1440;
  if (facts.exitClosesAtNight) {
    for (let night = day; night <= day + 2; night += 1) {
      if (start < night * 1440 + 360 && stop > night * 1440) return found(FORM.exitClosed);
    }
  }
  const ready = compiled?.rules === plan.rules ? compiled.ready : prepare(plan.rules);
  if (!ready || !ready.plain) return -1;
  // The digits of a code: a rule's place in the plan, and a segment of the day.
  const rules = ready.rules.length;
  const segments = ready.boundaries.length;
  const first = firstRule(ready, day, minute);
  if (first === undefined) return -1;
  const free = plan.freeMinutes ?? 0;
  const inFree = free > 0 && minutes <= free;
  const index = ready.rules.indexOf(first);

  if (first.source.kind === "flat") {
    const ends = entryEnd(first, start, day, minute);
    if (stop <= ends) {
      if (inFree) return found(FORM.freeMinutes);
      return found(FORM.entry, first) + FORMS * index;
    }
    // The entry runs out at a time of day and a run follows to the end.
    if (first.until === undefined) return -1;
    day = Math.floor(ends / 1440);
    minute = ends - day * 1440;
    const then = firstRule(ready, day, minute);
    if (then === undefined) return -1;
    if (then.source.kind === "flat") {
      // A new entry where the first ran out, lasting to the end.
      if (stop > entryEnd(then, ends, day, minute)) return -1;
      if (inFree) return found(FORM.freeMinutes);
      const renewed = found(FORM.renewedEntry, first, then, 0, 0, minute);
      return renewed + FORMS * (index + rules * ready.rules.indexOf(then));
    }
    if (!plainRun(then.source)) return -1;
    for (let t = ends; t < stop;) {
      day = Math.floor(t / 1440);
      const segment = ready.segmentOf[t - day * 1440]!;
      if (firstRule(ready, day, t - day * 1440) !== then) return -1;
      t = Math.min(stop, day * 1440 + ready.boundaries[segment]!);
    }
    if (inFree) return found(FORM.freeMinutes);
    const measure = runMeasure(then.source, stop - ends);
    return (
      found(FORM.entryThenRun, first, then, stop - ends) +
      FORMS * (index + rules * (ready.rules.indexOf(then) + rules * measure))
    );
  }

  const source = first.source;
  if (source.kind === "free") {
    // Free of charge throughout: every moment's rule charges nothing.
    for (let t = start; t < stop;) {
      day = Math.floor(t / 1440);
      const segment = ready.segmentOf[t - day * 1440]!;
      const rule = firstRule(ready, day, t - day * 1440);
      if (rule === undefined || rule.source.kind !== "free") return -1;
      t = Math.min(stop, day * 1440 + ready.boundaries[segment]!);
    }
    return found(inFree ? FORM.freeMinutes : FORM.free);
  }
  if (source.kind !== "hourly" && source.kind !== "perMinute") return -1;
  const dailyMax = source.dailyMax ?? 0;
  const capping = dailyMax > 0;
  // The daily maximum as `chargeRun` counts it: what each rule day has been charged.
  let chargeDay = NaN;
  let spent = 0;
  let charged = 0;
  let capped = false;
  const estimatedRun = Boolean(source.estimated);
  let estimatedCarry = estimatedRun;
  let entry: Rule | undefined;
  let met = 0;
  for (let t = start; t < stop;) {
    day = Math.floor(t / 1440);
    minute = t - day * 1440;
    const segment = ready.segmentOf[minute]!;
    const rule = firstRule(ready, day, minute);
    if (rule === undefined) return -1;
    const next = Math.min(stop, day * 1440 + ready.boundaries[segment]!);
    if (rule === first) {
      // Back to the run's own rule after an entry period: a second crossing may follow.
      if (entry !== undefined) return -1;
      if (capping) {
        const charge = runCharge(source, next - start) - runCharge(source, t - start);
        const key = minute >= first.from ? day : day - 1;
        if (key !== chargeDay) {
          chargeDay = key;
          spent = 0;
        }
        const allowed = Math.max(0, Math.min(charge, dailyMax - spent));
        if (allowed < charge) capped = true;
        spent += allowed;
        charged += allowed;
      }
    } else {
      if (capping || rule.source.kind !== "flat") return -1;
      if (entry === undefined) {
        entry = rule;
        met = t;
        if (stop > entryEnd(rule, t, day, minute)) return -1;
      }
      if (rule.source.estimated) estimatedCarry = true;
    }
    t = next;
  }
  if (inFree) return found(FORM.freeMinutes);
  if (entry === undefined) {
    if (!capped) {
      return (
        found(FORM.run, first, undefined, minutes) +
        FORMS * (index + rules * runMeasure(source, minutes))
      );
    }
    const cents = toCents(charged);
    if (cents < 0) return -1;
    return found(FORM.capped) + FORMS * (index + rules * (minutes + (LONGEST_STAY + 1) * cents));
  }
  const before = met - start;
  const byHour = runCents(source, minutes);
  const byEntry = runCents(source, before) + toCents(entry.source.price ?? 0);
  const estimatedBuy = estimatedRun || Boolean(entry.source.estimated);
  // 0: the two cost the same and the entry is kept; 1: by the hour; 2: the entry.
  const took = byHour === byEntry ? 0 : byHour < byEntry ? 1 : 2;
  const estimated =
    took === 0
      ? estimatedBuy
      : took === 1
        ? estimatedCarry || facts.crossing !== "hourly"
        : estimatedBuy || facts.crossing !== "entry";
  const at = met - Math.floor(met / 1440) * 1440;
  // The reading taken by the hour has the run's lines to the end, the other the run's to the entry.
  const measure = runMeasure(source, took === 1 ? minutes : before);
  const pair = index + rules * ready.rules.indexOf(entry);
  const reading = (estimated ? 1 : 0) + 2 * took;
  const code = found(FORM.crossing, first, entry, minutes, before, at, took, estimated);
  const where = ready.segmentOf[at]!;
  return code + FORMS * (reading + 6 * (pair + rules * rules * (where + segments * measure)));
}

const weekdayOf = (day: number) => (((day + 4) % 7) + 7) % 7;

/**
 * The rule that applies at `minute` of wall-clock `day` in a plain plan; undefined when none
 * does, or when the first rule has a leave-by time (whether it applies depends on the stay's
 * end, which the closed forms leave to the walk).
 */
function firstRule(ready: Prepared, day: number, minute: number): Rule | undefined {
  const rule = ready.cells[weekdayOf(day) * ready.boundaries.length + ready.segmentOf[minute]!]![0];
  return rule === undefined || rule.leaveBy !== undefined ? undefined : rule;
}

/** A time-charged rule whose run is priced by its length alone. */
function plainRun(source: RateRule): boolean {
  return (source.kind === "hourly" || source.kind === "perMinute") && !((source.dailyMax ?? 0) > 0);
}

/** When an entry paid at wall minute `t` (`minute` of `day`) runs out, in wall minutes. */
function entryEnd(rule: Rule, t: number, day: number, minute: number): number {
  if (rule.until === undefined) return t + 1440;
  const until = rule.until % 1440;
  return (until > minute ? day : day + 1) * 1440 + until;
}
