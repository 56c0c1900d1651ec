import type { OpeningHours } from "../lots/types";
import { MINUTE, formatClock, instantOf, localTime, parseClock, type LocalTime } from "./time";

export type OpenStatus =
  | { open_status: "open" }
  | { open_status: "closed" }
  | { open_status: "closes_during_stay"; closes_at: string };

type Window = { days: Set<number>; from: number; to: number; whole: boolean; wraps: boolean };

function readWindows(hours: OpeningHours): Window[] | null {
  if (!Array.isArray(hours.windows)) return null;
  const result: Window[] = [];
  for (const w of hours.windows) {
    const from = parseClock(w.from);
    const to = parseClock(w.to);
    if (from === undefined || to === undefined || !Array.isArray(w.days)) return null;
    const end = to === 0 ? 1440 : to;
    const whole = from === to || (from === 0 && end === 1440);
    result.push({ days: new Set(w.days), from, to: end, whole, wraps: !whole && end <= from });
  }
  return result;
}

type ReadHours = {
  windows: Window[];
  /** Minutes of the day at which some window opens or closes, ascending, ending with 1440. */
  boundaries: number[];
};

// Hours as read, by the windows as stored (a lot whose hours change gets a new list).
const readByWindows = new WeakMap<object, ReadHours | null>();

/** A lot's hours read into minute numbers once; null when they cannot be read. */
function readHours(hours: OpeningHours): ReadHours | null {
  const key = hours.windows as unknown;
  const cacheable = typeof key === "object" && key !== null;
  if (cacheable) {
    const known = readByWindows.get(key);
    if (known !== undefined) return known;
  }
  const windows = readWindows(hours);
  let read: ReadHours | null = null;
  if (windows) {
    const marks = new Set<number>([1440]);
    for (const w of windows) {
      if (w.from > 0) marks.add(w.from);
      if (w.to < 1440) marks.add(w.to);
    }
    read = { windows, boundaries: [...marks].sort((a, b) => a - b) };
  }
  if (cacheable) readByWindows.set(key, read);
  return read;
}

function isOpen(windows: Window[], at: LocalTime): boolean {
  const yesterday = (at.weekday + 6) % 7;
  return windows.some((w) => {
    if (w.whole) return w.days.has(at.weekday);
    if (!w.wraps) return w.days.has(at.weekday) && at.minute >= w.from && at.minute < w.to;
    // A window past midnight belongs to the day it opens on.
    if (at.minute >= w.from) return w.days.has(at.weekday);
    return at.minute < w.to && w.days.has(yesterday);
  });
}

/**
 * Whether a lot is open for a stay from `arrival` (ms) lasting `minutes`: closed at the arrival,
 * closing before the stay ends (with the wall-clock time it closes), or open throughout. Unknown
 * or unreadable hours count as open.
 */
export function openStatus(
  hours: OpeningHours | undefined,
  arrival: number,
  minutes: number,
): OpenStatus {
  if (!hours) return { open_status: "open" };
  const read = readHours(hours);
  if (!read) return { open_status: "open" };
  const { windows, boundaries } = read;
  if (!isOpen(windows, localTime(arrival))) return { open_status: "closed" };
  const end = arrival + minutes * MINUTE;
  let t = arrival;
  for (let steps = 0; steps < 200; steps++) {
    const at = localTime(t);
    const next = boundaries.find((mark) => mark > at.minute) ?? 1440;
    let boundary = instantOf(at.day, next);
    if (boundary <= t) boundary = t + MINUTE;
    if (boundary >= end) return { open_status: "open" };
    const then = localTime(boundary);
    if (!isOpen(windows, then)) {
      return { open_status: "closes_during_stay", closes_at: formatClock(then.minute) };
    }
    t = boundary;
  }
  return { open_status: "open" };
}
