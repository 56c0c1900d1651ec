import { setLanguage } from "../i18n";
import {
  formatArrival,
  formatClock,
  formatDate,
  nextOccurrence,
  timeAgo,
  wallClock,
  TIME_ZONE,
} from "./time";

const MIN = 60000;
const HOUR = 60 * MIN;

beforeEach(() => setLanguage("en"));

test("the zone is Israel's", () => {
  expect(TIME_ZONE).toBe("Asia/Jerusalem");
});

test.each([
  ["2026-08-02T04:05:00Z", "07:05"], // summer, UTC+3
  ["2026-12-23T22:00:00Z", "00:00"], // winter midnight reads 00, not 24
  ["2026-12-23T21:59:00Z", "23:59"],
  [Date.UTC(2026, 0, 1, 10, 30), "12:30"],
])("formatClock(%s) is %s", (instant, text) => {
  expect(formatClock(instant)).toBe(text);
});

test("the wall clock date follows Israel, not UTC", () => {
  expect(wallClock("2026-12-23T22:30:00Z")).toEqual({
    year: 2026,
    month: 12,
    day: 24,
    hour: 0,
    minute: 30,
  });
});

test.each([
  ["2026-08-02", "2.8.2026"],
  ["2027-12-31", "31.12.2027"],
  ["2026-01-09", "9.1.2026"],
])("formatDate(%s) is %s", (date, text) => {
  expect(formatDate(date)).toBe(text);
});

describe("formatArrival", () => {
  const now = Date.parse("2026-08-02T15:00:00Z"); // 18:00 in Israel
  test.each([
    ["same date", "2026-08-02T15:30:00Z", "18:30"],
    ["late the same evening", "2026-08-02T20:59:00Z", "23:59"],
    ["after midnight in Israel, still the 2nd in UTC", "2026-08-02T21:10:00Z", "Tomorrow 00:10"],
    ["next day", "2026-08-03T06:00:00Z", "Tomorrow 09:00"],
  ])("%s", (_case, arrival, text) => {
    expect(formatArrival(arrival, now)).toBe(text);
  });

  test("Hebrew", () => {
    setLanguage("he");
    expect(formatArrival("2026-08-03T06:00:00Z", now)).toBe("מחר 09:00");
  });
});

describe("nextOccurrence", () => {
  test.each([
    ["18:03 asks 18:00: today", "2026-08-02T15:03:00Z", 18, 0, "2026-08-02T15:00:00.000Z"],
    ["exactly five minutes late: today", "2026-08-02T15:05:00Z", 18, 0, "2026-08-02T15:00:00.000Z"],
    ["18:06 asks 18:00: tomorrow", "2026-08-02T15:06:00Z", 18, 0, "2026-08-03T15:00:00.000Z"],
    ["later today", "2026-12-23T08:00:00Z", 19, 30, "2026-12-23T17:30:00.000Z"],
    ["month and year roll over", "2026-12-31T21:00:00Z", 9, 0, "2027-01-01T07:00:00.000Z"],
  ])("%s", (_case, now, hour, minute, expected) => {
    expect(nextOccurrence(hour, minute, now).toISOString()).toBe(expected);
  });

  test.each([
    // Clocks go forward 02:00 → 03:00.
    [
      "spring 2026, before the change, asks 01:30",
      "2026-03-26T22:10:00Z",
      1,
      30,
      "2026-03-26T23:30:00.000Z",
    ],
    [
      "spring 2026, before the change, asks 09:00",
      "2026-03-26T22:10:00Z",
      9,
      0,
      "2026-03-27T06:00:00.000Z",
    ],
    ["spring 2027, asks 04:00 at 00:30", "2027-03-25T22:30:00Z", 4, 0, "2027-03-26T01:00:00.000Z"],
    // Clocks go back 02:00 → 01:00.
    ["autumn 2026, asks 08:00 at 00:10", "2026-10-24T21:10:00Z", 8, 0, "2026-10-25T06:00:00.000Z"],
    [
      "autumn 2026, asks 00:30 the evening before",
      "2026-10-24T17:00:00Z",
      0,
      30,
      "2026-10-24T21:30:00.000Z",
    ],
    ["autumn 2027, asks 12:00", "2027-10-30T20:00:00Z", 12, 0, "2027-10-31T10:00:00.000Z"],
  ])("%s", (_case, now, hour, minute, expected) => {
    expect(nextOccurrence(hour, minute, now).toISOString()).toBe(expected);
  });

  // Across the nights the clocks change, every time of day that exists reads back exactly on the
  // wall clock, is no more than five minutes past and at most a day (plus the lost hour) ahead.
  const changeNights = [
    "2026-03-26T18:00:00Z",
    "2026-10-24T18:00:00Z",
    "2027-03-25T18:00:00Z",
    "2027-10-30T18:00:00Z",
  ];
  test.each(changeNights)("every clock time reads back around %s", (start) => {
    const from = Date.parse(start);
    for (let now = from; now < from + 12 * HOUR; now += 47 * MIN) {
      for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
        const hour = Math.floor(minutes / 60);
        const minute = minutes % 60;
        const result = nextOccurrence(hour, minute, now).getTime();
        const read = wallClock(result);
        const springGap = start.includes("-03-") && hour === 2;
        if (!springGap) expect([read.hour, read.minute]).toEqual([hour, minute]);
        expect(result).toBeGreaterThanOrEqual(now - 5 * MIN);
        expect(result).toBeLessThanOrEqual(now + 25 * HOUR);
      }
    }
  });
});

describe("timeAgo", () => {
  const now = Date.parse("2026-08-02T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  test.each([
    ["absent", undefined, "unknown"],
    ["null", null, "unknown"],
    ["unreadable", "yesterday", "unknown"],
    ["29 seconds", ago(29000), "just now"],
    ["30 seconds rounds up", ago(30000), "1 min ago"],
    ["in the future", ago(-10 * MIN), "just now"],
    ["59 minutes", ago(59 * MIN), "59 min ago"],
    ["59.5 minutes rounds to an hour", ago(59.5 * MIN), "1 h ago"],
    ["89 minutes", ago(89 * MIN), "1 h ago"],
    ["90 minutes", ago(90 * MIN), "2 h ago"],
    ["47 hours", ago(47 * HOUR), "47 h ago"],
    ["47 and a half hours", ago(47.5 * HOUR), "2 days ago"],
    ["10 days", ago(240 * HOUR), "10 days ago"],
  ])("%s", (_case, instant, text) => {
    expect(timeAgo(instant, now)).toBe(text);
  });

  test("Hebrew", () => {
    setLanguage("he");
    expect(timeAgo(ago(5 * MIN), now)).toBe("לפני 5 דק'");
    expect(timeAgo(ago(3 * 24 * HOUR), now)).toBe("לפני 3 ימים");
  });
});
