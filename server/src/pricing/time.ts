// Wall-clock arithmetic in Israel. Instants are milliseconds since the epoch; a local day is
// counted in whole days since 1970-01-01 on the wall clock of Asia/Jerusalem.

export const TIME_ZONE = "Asia/Jerusalem";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

const formatter = new Intl.DateTimeFormat("en-US", {
  timeZone: TIME_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

// Israel changes its clocks on whole UTC hours, so the offset is constant within a UTC hour.
const offsetByHour = new Map<number, number>();

/** Minutes to add to UTC to get the wall clock in Israel at `ms`. */
export function offsetMinutes(ms: number): number {
  const hour = Math.floor(ms / HOUR);
  const cached = offsetByHour.get(hour);
  if (cached !== undefined) return cached;
  const at = hour * HOUR;
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(at))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  const offset = Math.round((wall - at) / MINUTE);
  if (offsetByHour.size > 50_000) offsetByHour.clear();
  offsetByHour.set(hour, offset);
  return offset;
}

export type LocalTime = {
  /** Whole local days since 1970-01-01. */
  day: number;
  /** 0 = Sunday ... 6 = Saturday. */
  weekday: number;
  /** Minutes since local midnight, 0..1439. */
  minute: number;
};

export function localTime(ms: number): LocalTime {
  const local = ms + offsetMinutes(ms) * MINUTE;
  const day = Math.floor(local / DAY);
  const minute = Math.floor((local - day * DAY) / MINUTE);
  // 1970-01-01 was a Thursday.
  const weekday = (((day + 4) % 7) + 7) % 7;
  return { day, weekday, minute };
}

/**
 * The instant at which the wall clock shows `minute` (0..1440) of local day `day`. A time that
 * the clock skips when it moves forward comes out an hour later; a time it shows twice when it
 * moves back comes out as its first showing.
 */
export function instantOf(day: number, minute: number): number {
  const wall = day * DAY + minute * MINUTE;
  const before = offsetMinutes(wall - 3 * HOUR);
  let at = wall - before * MINUTE;
  const after = offsetMinutes(at);
  if (after !== before) {
    const other = wall - after * MINUTE;
    // Keep whichever reading really shows that wall time; in a skipped hour neither does.
    if (offsetMinutes(other) === after) at = other;
  }
  return at;
}

/** "HH:MM" to minutes since midnight; undefined when the text is not a clock time. */
export function parseClock(text: string | undefined): number | undefined {
  if (typeof text !== "string") return undefined;
  const match = /^([01]\d|2[0-4]):([0-5]\d)$/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]) * 60 + Number(match[2]);
  return value > 1440 ? undefined : value;
}

export function formatClock(minute: number): string {
  const m = ((minute % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

/** The first instant after `ms` at which the wall clock shows `minute` (0..1439). */
export function nextClock(ms: number, minute: number): number {
  const now = localTime(ms);
  const day = minute > now.minute ? now.day : now.day + 1;
  const at = instantOf(day, minute);
  return at > ms ? at : instantOf(day + 1, minute);
}

// The instants at which Israel's clocks changed or will change, by year, found once per year:
// the offset read at each UTC midnight, and within a day whose offset differs from the day
// before, the hour of the change. (Israel changes its clocks twice a year, months apart.)
const changesByYear = new Map<number, number[]>();

function clockChanges(year: number): number[] {
  let changes = changesByYear.get(year);
  if (changes === undefined) {
    changes = [];
    const first = Date.UTC(year, 0, 1);
    const last = Date.UTC(year + 1, 0, 1);
    let before = offsetMinutes(first);
    for (let day = first + DAY; day <= last; day += DAY) {
      const offset = offsetMinutes(day);
      if (offset === before) continue;
      let hour = day - DAY + HOUR;
      while (offsetMinutes(hour) === before) hour += HOUR;
      changes.push(hour);
      before = offset;
    }
    changesByYear.set(year, changes);
  }
  return changes;
}

/** The span between two clock changes that `ms` falls in, with its offset; the last one found. */
let span = { from: 0, to: -1, offset: 0 };

/** The offset of Israel's wall clock in minutes when it is the same from `from` to `to`. */
export function steadyOffset(from: number, to: number): number | undefined {
  if (from < span.from || from >= span.to) {
    const year = new Date(from).getUTCFullYear();
    const changes = [...clockChanges(year - 1), ...clockChanges(year), ...clockChanges(year + 1)];
    let start = -Infinity;
    let end = Infinity;
    for (const change of changes) {
      if (change <= from) start = change;
      else if (change < end) end = change;
    }
    span = { from: start, to: end, offset: offsetMinutes(from) };
  }
  return to < span.to ? span.offset : undefined;
}

/** Wall-clock arithmetic over a span of time: `localTime`, `instantOf` and `nextClock`. */
export type Clock = {
  localTime(ms: number): LocalTime;
  instantOf(day: number, minute: number): number;
  nextClock(ms: number, minute: number): number;
};

/** The wall clock of Israel, read from the time zone at every instant. */
export const ZONE_CLOCK: Clock = { localTime, instantOf, nextClock };

/** The wall clock at a steady offset from UTC: `Clock` by plain arithmetic. */
class SteadyClock implements Clock {
  private readonly shift: number;

  constructor(offset: number) {
    this.shift = offset * MINUTE;
  }

  localTime(ms: number): LocalTime {
    const wall = ms + this.shift;
    const day = Math.floor(wall / DAY);
    const minute = Math.floor((wall - day * DAY) / MINUTE);
    return { day, weekday: (((day + 4) % 7) + 7) % 7, minute };
  }

  instantOf(day: number, minute: number): number {
    return day * DAY + minute * MINUTE - this.shift;
  }

  nextClock(ms: number, minute: number): number {
    const now = this.localTime(ms);
    const day = minute > now.minute ? now.day : now.day + 1;
    const at = this.instantOf(day, minute);
    return at > ms ? at : this.instantOf(day + 1, minute);
  }
}

const steadyClocks = new Map<number, SteadyClock>();

/**
 * The wall clock for instants from `from` to `to`: plain arithmetic when the clocks do not
 * change in that span or in a few days around it (which `instantOf` and `nextClock` may look
 * at), else the time zone's.
 */
export function clockFor(from: number, to: number): Clock {
  const offset = steadyOffset(from - 2 * DAY, to + 3 * DAY);
  if (offset === undefined) return ZONE_CLOCK;
  let clock = steadyClocks.get(offset);
  if (clock === undefined) {
    clock = new SteadyClock(offset);
    steadyClocks.set(offset, clock);
  }
  return clock;
}

/** The date the wall clock in Israel shows at `ms`, as year-month-day. */
export function wallDate(ms: number): string {
  return new Date(localTime(ms).day * DAY).toISOString().slice(0, 10);
}

export { MINUTE, DAY };
