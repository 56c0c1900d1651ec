// Weekly opening hours in one line.

import { currentI18n } from "../i18n";
import { dayText, timeRange } from "./rates";
import type { DayNumber, OpeningHours } from "./types";

const WEEK: readonly DayNumber[] = [0, 1, 2, 3, 4, 5, 6];

/** "Open 24/7", or each window in the service's order and then the days left closed. */
export function describeHours(hours: OpeningHours): string {
  const { t } = currentI18n();
  const windows = hours.windows ?? [];
  // One window must cover the whole week by itself with equal start and end: 06:00–06:00 on all
  // seven days counts, but two such windows that split the days between them do not.
  const aroundTheClock = windows.some(
    (w) => w.from === w.to && WEEK.every((d) => w.days.includes(d)),
  );
  if (aroundTheClock) return t.hours.always;
  const parts: string[] = [];
  const named = new Set<DayNumber>();
  for (const window of windows) {
    if (window.days.length === 0) continue;
    window.days.forEach((d) => named.add(d));
    const time = window.from === window.to ? t.hours.allDay : timeRange(window.from, window.to);
    parts.push(`${dayText(window.days)} ${time}`);
  }
  // A day named by even a short window is not closed. With no windows all seven days remain, which
  // reads "Every day closed".
  const closed = WEEK.filter((d) => !named.has(d));
  if (closed.length > 0) parts.push(`${dayText(closed)} ${t.hours.closed}`);
  return parts.join(" · ");
}
