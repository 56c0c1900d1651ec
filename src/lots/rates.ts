// Rate plans worded for people: one line per period and charge, with days of the same charge
// joined, a period split at midnight shown as one overnight line, and a flat cap folded into the
// time-charged line it belongs to.

import { currentI18n } from "../i18n";
import type { ClockTime, DayNumber, Lot, RateDescription, RatePlan, RateRule } from "./types";

/** One line in the making, built from one rule of the plan. */
export type PlanEntry = {
  days: DayNumber[];
  from: ClockTime;
  to: ClockTime;
  overnight: boolean;
  rule: RateRule;
  /** The rule's position in the plan, from 0. */
  index: number;
  /** A flat rule with `until` that caps this time-charged one. */
  cap?: RateRule;
};

const LRI = "\u2066";
const PDI = "\u2069";
const MIDNIGHT = "00:00";

function sortedDays(days: readonly DayNumber[]): DayNumber[] {
  return [...new Set(days)].sort((a, b) => a - b);
}

function dayName(day: DayNumber): string {
  const { t } = currentI18n();
  return t.rates.days[day] ?? String(day);
}

/** "Every day", a run as "Sun–Thu", or the names joined by ", " (the week does not wrap). */
export function dayText(days: readonly DayNumber[]): string {
  const { t } = currentI18n();
  const sorted = sortedDays(days);
  if (sorted.length === 7 && sorted[0] === 0 && sorted[6] === 6) return t.rates.everyDay;
  const run = sorted.length >= 2 && sorted.every((d, i) => i === 0 || d === sorted[i - 1]! + 1);
  if (run) return `${dayName(sorted[0]!)}–${dayName(sorted[sorted.length - 1]!)}`;
  return sorted.map(dayName).join(", ");
}

/** "07:00–19:00", isolated so that it keeps its order inside right-to-left text. (The texts
 * that draw it keep it on one line: `Text` with `keepRanges`.) */
export function timeRange(from: ClockTime, to: ClockTime): string {
  return `${LRI}${from}–${to}${PDI}`;
}

function allWeek(days: readonly DayNumber[]): boolean {
  const set = new Set(days);
  for (let d = 0; d <= 6; d++) if (!set.has(d)) return false;
  return true;
}

function sameDaySet(a: readonly DayNumber[], b: readonly DayNumber[]): boolean {
  return a.length === b.length && a.every((d) => b.includes(d)) && b.every((d) => a.includes(d));
}

function findCap(rules: readonly RateRule[], self: number, taken: ReadonlySet<number>) {
  const rule = rules[self]!;
  return rules.findIndex(
    (other, j) =>
      j !== self &&
      !taken.has(j) &&
      other.kind === "flat" &&
      other.until != null &&
      other.from === rule.from &&
      other.to === rule.to &&
      sameDaySet(other.days, rule.days),
  );
}

function isNextDays(later: readonly DayNumber[], earlier: readonly DayNumber[]): boolean {
  return sameDaySet(
    later,
    earlier.map((d) => (d + 1) % 7),
  );
}

/** The plan's rules as lines: caps folded in, overnight halves joined, equal charges merged. */
export function entries(plan: RatePlan): PlanEntry[] {
  const rules = plan.rules;

  // Caps: a flat rule with `until` on the same days and period caps the time-charged rule.
  const taken = new Set<number>();
  let list: PlanEntry[] = [];
  rules.forEach((rule, index) => {
    if (taken.has(index)) return;
    const entry: PlanEntry = {
      days: [...rule.days],
      from: rule.from,
      to: rule.to,
      overnight: false,
      rule,
      index,
    };
    if (rule.kind === "hourly" || rule.kind === "perMinute") {
      const cap = findCap(rules, index, taken);
      if (cap >= 0) {
        taken.add(cap);
        entry.cap = rules[cap];
      }
    }
    list.push(entry);
  });
  // A cap that stood before its rule was listed before it was taken.
  list = list.filter((entry) => !taken.has(entry.index));

  // Overnight: an evening period to midnight and its morning half on the next days.
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]!;
    if (entry.to !== MIDNIGHT || entry.from === MIDNIGHT) continue;
    const text = entryText(entry);
    const partner = list.findIndex(
      (other, j) =>
        j !== i &&
        other.from === MIDNIGHT &&
        other.to === entry.from &&
        isNextDays(other.days, entry.days) &&
        entryText(other) === text,
    );
    if (partner < 0) continue;
    list[i] = { ...entry, overnight: true };
    list.splice(partner, 1);
    if (partner < i) i--;
  }

  // Joining days: same period, same overnight-ness and same wording become one line.
  const joined: PlanEntry[] = [];
  for (const entry of list) {
    const text = entryText(entry);
    const same = joined.find(
      (other) =>
        other.from === entry.from &&
        other.to === entry.to &&
        other.overnight === entry.overnight &&
        entryText(other) === text,
    );
    if (same) same.days = sortedDays([...same.days, ...entry.days]);
    else joined.push({ ...entry, days: [...entry.days] });
  }
  return joined;
}

/** The days and times of a line. */
export function entryWhen(entry: PlanEntry): string {
  const { t } = currentI18n();
  if (allWeek(entry.days) && entry.from === entry.to && !entry.overnight) {
    return entry.index === 0 ? t.rates.always : t.rates.otherTimes;
  }
  const days = dayText(entry.days);
  if (entry.overnight) return `${days} ${t.rates.untilNextDay(entry.from)}`;
  return entry.from === entry.to ? days : `${days} ${timeRange(entry.from, entry.to)}`;
}

function chargeText(rule: RateRule): string {
  const { t } = currentI18n();
  switch (rule.kind) {
    case "free":
      return t.rates.free;
    case "hourly":
      return t.rates.hourly(rule.firstHour ?? 0, rule.perQuarter ?? 0);
    case "perMinute": {
      const perHour = rule.perHour ?? 0;
      const first = rule.firstHourPerHour;
      if (first != null && rule.firstMinutes != null && rule.firstMinutes !== 60) {
        return t.rates.perMinuteFirstMinutes(first, rule.firstMinutes, perHour);
      }
      if (first != null) return t.rates.perMinuteFirstHour(first, perHour);
      return t.rates.perMinute(perHour);
    }
    case "flat":
      return rule.until != null
        ? t.rates.flatUntil(rule.price ?? 0, rule.until)
        : t.rates.flat(rule.price ?? 0);
    default:
      // A kind this build does not know how to word.
      return t.details.noInfo;
  }
}

/** What a line charges, with its daily maximum, leave-by time, estimate mark and cap. */
export function entryText(entry: PlanEntry): string {
  const { t } = currentI18n();
  const rule = entry.rule;
  let text = chargeText(rule);
  if (rule.kind !== "free") {
    if (rule.leaveBy != null) {
      text +=
        ", " +
        (rule.dailyMax != null
          ? t.rates.maxLeavingBy(rule.dailyMax, rule.leaveBy)
          : t.rates.leavingBy(rule.leaveBy));
    } else if (rule.dailyMax != null && rule.dailyMax !== 0) {
      text += ", " + t.rates.dailyMax(rule.dailyMax);
    }
    if (rule.estimated === true) text += " " + t.rates.estimate;
  }
  if (entry.cap) text += ". " + t.rates.capUntil(entry.cap.price ?? 0, entry.cap.until ?? "");
  return text;
}

/** The plan as rate lines, with free minutes and the resident discount as extras. */
export function describePlan(plan: RatePlan): RateDescription {
  const { t } = currentI18n();
  const lines = entries(plan).map((entry) => ({ when: entryWhen(entry), text: entryText(entry) }));
  const extras: string[] = [];
  if (plan.freeMinutes != null && plan.freeMinutes > 0) {
    extras.push(t.rates.freeMinutes(plan.freeMinutes));
  }
  if (plan.residentDiscountPct != null && plan.residentDiscountPct !== 0) {
    extras.push(t.rates.resident(plan.residentDiscountPct));
  }
  return { lines, extras };
}

const NO_RATES: RateDescription = { lines: [], extras: [] };

/** The service's own wording when it sent one, else the plan worded here, else nothing. */
export function lotRates(lot: Lot): RateDescription {
  const rates = lot.rates;
  if (rates != null) {
    if (Array.isArray(rates.lines) && Array.isArray(rates.extras)) return rates;
    return { ...rates, lines: rates.lines ?? [], extras: rates.extras ?? [] };
  }
  return lot.plan != null ? describePlan(lot.plan) : NO_RATES;
}

/** The list row's one-line flat-price hint, when there is one worth showing. */
export function flatHint(lot: Lot): string | undefined {
  const { t } = currentI18n();
  if (lot.rates != null) return lot.rates.flat_hint || undefined;
  if (lot.plan == null || lot.price_kind === "flat") return undefined;
  const flat = entries(lot.plan).find((entry) => entry.rule.kind === "flat");
  return flat ? t.rates.flatHint(flat.rule.price ?? 0, entryWhen(flat)) : undefined;
}
