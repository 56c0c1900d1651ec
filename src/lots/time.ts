// Wall-clock readings in Israel, whatever the device's own zone. Every reading goes through one
// formatter, built on first use and then only read.

import { currentI18n } from "../i18n";

export const TIME_ZONE = "Asia/Jerusalem";

/** An instant as a Date, epoch milliseconds or an ISO 8601 text. */
export type InstantLike = Date | number | string;

/** What a clock in Israel shows at an instant; month 1 to 12, hour 0 to 23. */
export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
};

const FIVE_MINUTES_MS = 300000;

let formatter: Intl.DateTimeFormat | undefined;

function wallFormatter(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat("en-US", {
    timeZone: TIME_ZONE,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    hourCycle: "h23",
  });
  return formatter;
}

export function toMillis(instant: InstantLike): number {
  if (typeof instant === "number") return instant;
  if (typeof instant === "string") return Date.parse(instant);
  return instant.getTime();
}

/** The Israeli wall clock reading of an instant. */
export function wallClock(instant: InstantLike): WallClock {
  const reading: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  let afternoon: boolean | undefined;
  for (const part of wallFormatter().formatToParts(toMillis(instant))) {
    switch (part.type) {
      case "year":
      case "month":
      case "day":
      case "minute":
        reading[part.type] = Number(part.value);
        break;
      case "hour":
        // Some engines still write midnight as 24 under h23.
        reading.hour = Number(part.value) % 24;
        break;
      case "dayPeriod":
        // An engine that ignores the 24-hour cycle writes "AM"/"PM" instead.
        afternoon = /p/i.test(part.value);
        break;
    }
  }
  if (afternoon !== undefined) reading.hour = (reading.hour % 12) + (afternoon ? 12 : 0);
  return reading;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:MM" of an instant on the Israeli wall clock. */
export function formatClock(instant: InstantLike): string {
  const { hour, minute } = wallClock(instant);
  return `${pad2(hour)}:${pad2(minute)}`;
}

function sameDate(a: WallClock, b: WallClock): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The arrival's clock time, with "Tomorrow" in front when it falls on another date. */
export function formatArrival(arrival: InstantLike, now: InstantLike = Date.now()): string {
  const { t } = currentI18n();
  const clock = formatClock(arrival);
  return sameDate(wallClock(arrival), wallClock(now)) ? clock : t.options.tomorrowAt(clock);
}

/** The wall clock reading of `instant`, taken as if it were UTC, minus the instant: the offset. */
function zoneOffset(instant: number): number {
  const w = wallClock(instant);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - instant;
}

/**
 * The instant with this date and clock time in Israel. The offset is read twice: once at the
 * naive UTC guess and again at the first corrected instant, which gets it right on the days the
 * clocks change.
 */
function atWallTime(year: number, month: number, day: number, hour: number, minute: number) {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const first = guess - zoneOffset(guess);
  return guess - zoneOffset(first);
}

/**
 * The next instant at which the Israeli wall clock shows `hour`:`minute`. A time up to five
 * minutes past still means today.
 */
export function nextOccurrence(hour: number, minute: number, now: InstantLike = Date.now()): Date {
  const nowMs = toMillis(now);
  const today = wallClock(nowMs);
  const sameDay = atWallTime(today.year, today.month, today.day, hour, minute);
  if (sameDay >= nowMs - FIVE_MINUTES_MS) return new Date(sameDay);
  return new Date(atWallTime(today.year, today.month, today.day + 1, hour, minute));
}

/** "2026-08-02" reads "2.8.2026". */
export function formatDate(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  return `${day}.${month}.${year}`;
}

/** How long ago an instant was, in minutes, hours or days. */
export function timeAgo(instant: string | null | undefined, now: InstantLike = Date.now()): string {
  const { t } = currentI18n();
  if (instant == null) return t.timeAgo.unknown;
  const minutes = Math.round((toMillis(now) - toMillis(instant)) / 60000);
  if (Number.isNaN(minutes)) return t.timeAgo.unknown;
  if (minutes < 1) return t.timeAgo.now;
  if (minutes < 60) return t.timeAgo.minutes(minutes);
  const hours = Math.round(minutes / 60);
  if (hours < 48) return t.timeAgo.hours(hours);
  return t.timeAgo.days(Math.round(hours / 24));
}
