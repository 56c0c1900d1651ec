import { setLanguage } from "../../i18n";
import { formatArrival } from "../../lots";
import { arrivalAt, arrivalDay, arrivalIn, parseClock, startClock } from "./stayChoices";

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));

// Times in Israel (UTC+3 in summer, UTC+2 in winter).
const il = (text: string) => new Date(`${text}+03:00`);
const ilWinter = (text: string) => new Date(`${text}+02:00`);

describe("arrival on a chosen day", () => {
  it.each([
    ["today", 9, 0, "2026-07-01T09:04", "2026-07-01T09:00"], // four minutes past still means today
    ["today", 9, 0, "2026-07-01T09:06", "2026-07-02T09:00"],
    ["today", 18, 30, "2026-07-01T09:06", "2026-07-01T18:30"],
    ["tomorrow", 18, 30, "2026-07-01T09:06", "2026-07-02T18:30"],
    ["tomorrow", 9, 0, "2026-07-01T09:06", "2026-07-02T09:00"],
    ["tomorrow", 0, 10, "2026-07-01T23:58", "2026-07-02T00:10"],
  ] as const)("%s at %p:%p, asked at %s, is %s", (day, h, m, now, expected) => {
    expect(arrivalAt(day, h, m, il(now)).toISOString()).toBe(il(expected).toISOString());
  });

  it("keeps the wall-clock time across the winter change", () => {
    // Clocks went back on the night to 2026-10-25.
    const at = arrivalAt("tomorrow", 8, 0, il("2026-10-24T20:00"));
    expect(at.toISOString()).toBe(ilWinter("2026-10-25T08:00").toISOString());
  });

  it("tells the day an arrival falls on", () => {
    const now = il("2026-07-01T22:00");
    expect(arrivalDay(il("2026-07-01T23:30"), now)).toBe("today");
    expect(arrivalDay(il("2026-07-02T00:30"), now)).toBe("tomorrow");
  });
});

describe("In {duration}", () => {
  it.each([
    [30, "2026-07-01T10:15:40", "10:45"],
    [120, "2026-07-01T23:15", "Tomorrow 01:15"],
  ])("%p minutes from %s reads %s", (minutes, now, expected) => {
    const at = arrivalIn(minutes, il(now));
    expect(formatArrival(at, il(now))).toBe(expected);
    expect(at.getTime() - il(now).getTime()).toBeLessThanOrEqual(minutes * 60000);
  });
});

it.each([
  ["18:30", { hour: 18, minute: 30 }],
  ["7:05", { hour: 7, minute: 5 }],
  [" 00:00 ", { hour: 0, minute: 0 }],
  ["24:00", undefined],
  ["12:60", undefined],
  ["1830", undefined],
  ["", undefined],
])("reads the clock text %p", (text, expected) => {
  expect(parseClock(text)).toEqual(expected);
});

it("starts the picker at the arrival, else now", () => {
  expect(startClock(il("2026-07-01T18:30"), il("2026-07-01T09:00"))).toBe("18:30");
  expect(startClock(null, il("2026-07-01T09:07"))).toBe("09:07");
});
