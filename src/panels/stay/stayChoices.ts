// The choices the stay options offer, and how the browser's arrival picker turns a choice into
// an instant. The phone uses the system's time picker and `nextOccurrence` directly.

import {
  formatClock,
  nextOccurrence,
  wallClock,
  type InstantLike,
  type SortMode,
} from "../../lots";

/** Stay lengths offered, in minutes. */
export const STAY_CHOICES: readonly number[] = [60, 120, 180, 300, 720];
/** Sort orders offered, in this order. */
export const SORT_CHOICES: readonly SortMode[] = ["distance", "best", "price"];
/** The "In {duration}" shortcuts of the browser's arrival picker, in minutes. */
export const ARRIVAL_SHORTCUTS: readonly number[] = [15, 30, 60, 120];

export type ArrivalDay = "today" | "tomorrow";

const SIX_MINUTES_MS = 360000;

function sameDate(a: InstantLike, b: InstantLike): boolean {
  const x = wallClock(a);
  const y = wallClock(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Which day an arrival falls on, as seen now in Israel. */
export function arrivalDay(arrival: InstantLike, now: InstantLike = Date.now()): ArrivalDay {
  return sameDate(arrival, now) ? "today" : "tomorrow";
}

/**
 * The instant for a clock time on a chosen day. "today" is the next occurrence of the time (which
 * is already tomorrow for a time more than five minutes past); "tomorrow" is the next occurrence
 * that falls on tomorrow's date.
 */
export function arrivalAt(
  day: ArrivalDay,
  hour: number,
  minute: number,
  now: InstantLike = Date.now(),
): Date {
  const first = nextOccurrence(hour, minute, now);
  if (day === "today" || !sameDate(first, now)) return first;
  // Today's time is still ahead: take the occurrence after it.
  return nextOccurrence(hour, minute, first.getTime() + SIX_MINUTES_MS);
}

/** The arrival of an "In {duration}" shortcut: the clock time `minutes` from now. */
export function arrivalIn(minutes: number, now: InstantLike = Date.now()): Date {
  const nowMs = typeof now === "number" ? now : new Date(now).getTime();
  const { hour, minute } = wallClock(nowMs + minutes * 60000);
  return nextOccurrence(hour, minute, nowMs);
}

/** Reads "HH:MM" (or "H:MM") on the 24-hour clock; undefined for anything else. */
export function parseClock(text: string): { hour: number; minute: number } | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** The clock time a picker starts at: the arrival's if one is set, else the current time. */
export function startClock(arrival: InstantLike | null | undefined, now: InstantLike = Date.now()) {
  return formatClock(arrival ?? now);
}
