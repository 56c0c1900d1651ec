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

/** The date the wall clock in Israel shows at `ms`, as year-month-day. */
export function wallDate(ms: number): string {
  return new Date(localTime(ms).day * DAY).toISOString().slice(0, 10);
}

export { MINUTE, DAY };
