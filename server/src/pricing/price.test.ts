import type { RatePlan } from "../lots/types";
import { openStatus } from "./hours";
import { priceStay } from "./price";
import { DAY, instantOf } from "./time";

/** The instant at which the wall clock in Israel reads `text` ("2026-12-20 15:00"). */
function israel(text: string): number {
  const [date = "", time = ""] = text.split(" ");
  const [y, m, d] = date.split("-").map(Number);
  const [hh, mm] = time.split(":").map(Number);
  return instantOf(Date.UTC(y!, m! - 1, d!) / DAY, hh! * 60 + mm!);
}

const ALL = [0, 1, 2, 3, 4, 5, 6];
const SUN_THU = [0, 1, 2, 3, 4];
const MON_FRI = [1, 2, 3, 4, 5];

// Tel-Nordau: hourly by day, a one-time evening entry valid until 07:00, Saturday by the day.
const telNordau: RatePlan = {
  rules: [
    { kind: "hourly", days: SUN_THU, from: "07:00", to: "19:00", firstHour: 16, perQuarter: 4 },
    { kind: "hourly", days: [5], from: "07:00", to: "16:00", firstHour: 16, perQuarter: 4 },
    { kind: "flat", days: SUN_THU, from: "19:00", to: "00:00", price: 24, until: "07:00" },
    { kind: "flat", days: MON_FRI, from: "00:00", to: "07:00", price: 24, until: "07:00" },
    { kind: "flat", days: [5], from: "16:00", to: "00:00", price: 24, until: "07:00" },
    { kind: "flat", days: [6], from: "00:00", to: "07:00", price: 24, until: "07:00" },
    { kind: "flat", days: [6], from: "07:00", to: "00:00", price: 24, until: "07:00" },
    { kind: "flat", days: [0], from: "00:00", to: "07:00", price: 24, until: "07:00" },
  ],
  freeMinutes: 15,
  residentDiscountPct: 75,
};

// Basel: hourly around the clock.
const basel: RatePlan = {
  rules: [{ kind: "hourly", days: ALL, from: "00:00", to: "00:00", firstHour: 16, perQuarter: 4 }],
  freeMinutes: 15,
  residentDiscountPct: 75,
};

// Tel Aviv University, Mirsham: by the minute, at most 52 a day, the day starting at 07:00.
const mirsham: RatePlan = {
  rules: [{ kind: "perMinute", days: ALL, from: "07:00", to: "07:00", perHour: 20, dailyMax: 52 }],
  residentDiscountPct: 50,
};

// Bruria: one entry valid for 24 hours.
const bruria: RatePlan = {
  rules: [{ kind: "flat", days: ALL, from: "00:00", to: "00:00", price: 24 }],
  freeMinutes: 15,
};

const free: RatePlan = { rules: [{ kind: "free", days: ALL, from: "00:00", to: "00:00" }] };

// Hourly by day with a flat cap over the same period, and an early-leaver evening price.
const capped: RatePlan = {
  rules: [
    { kind: "flat", days: SUN_THU, from: "07:00", to: "19:00", price: 40, until: "19:00" },
    { kind: "hourly", days: SUN_THU, from: "07:00", to: "19:00", firstHour: 16, perQuarter: 4 },
    { kind: "flat", days: SUN_THU, from: "19:00", to: "00:00", price: 15, leaveBy: "23:00" },
    { kind: "flat", days: SUN_THU, from: "19:00", to: "00:00", price: 30 },
  ],
};

const perMinuteFirst: RatePlan = {
  rules: [
    {
      kind: "perMinute",
      days: ALL,
      from: "00:00",
      to: "00:00",
      perHour: 12,
      firstHourPerHour: 24,
      firstMinutes: 30,
      estimated: true,
    },
  ],
};

describe("priceStay", () => {
  it.each<[string, RatePlan, string, number, boolean, number | null, string | undefined]>([
    // name, plan, arrival (Israel), minutes, resident, price, kind
    ["within the free minutes", telNordau, "2026-12-20 10:00", 15, false, 0, "freeMinutes"],
    ["first hour", telNordau, "2026-12-20 10:00", 60, false, 16, "hourly"],
    ["a started quarter counts whole", telNordau, "2026-12-20 10:00", 61, false, 20, "hourly"],
    ["two hours by day", telNordau, "2026-12-20 10:00", 120, false, 32, "hourly"],
    ["resident discount", telNordau, "2026-12-20 10:00", 120, true, 8, "hourly"],
    // By the hour to the exit is cheaper than the hour before 19:00 plus the evening entry.
    ["day into evening entry", telNordau, "2026-12-20 18:00", 120, false, 32, "hourly"],
    [
      "day into evening entry, entry cheaper",
      telNordau,
      "2026-12-20 18:00",
      240,
      false,
      40,
      "mixed",
    ],
    ["evening entry until morning", telNordau, "2026-12-20 20:00", 600, false, 24, "flat"],
    ["evening entry expires at 07:00", telNordau, "2026-12-20 22:00", 600, false, 40, "mixed"],
    ["after midnight on the same entry", telNordau, "2026-12-21 02:00", 240, false, 24, "flat"],
    ["Friday afternoon to evening", telNordau, "2026-12-25 15:00", 120, false, 32, "hourly"],
    ["Saturday by the day", telNordau, "2026-12-26 09:00", 600, false, 24, "flat"],
    ["Saturday night into Sunday", telNordau, "2026-12-26 22:00", 600, false, 40, "mixed"],
    ["period boundary exactly at arrival", telNordau, "2026-12-20 19:00", 60, false, 24, "flat"],
    ["ends exactly at a boundary", telNordau, "2026-12-20 18:00", 60, false, 16, "hourly"],
    ["hourly across midnight keeps one run", basel, "2026-12-20 23:30", 120, false, 32, "hourly"],
    ["a whole day by the hour", basel, "2026-12-20 00:00", 1440, false, 16 + 92 * 4, "hourly"],
    ["by the minute", mirsham, "2026-12-20 10:00", 90, false, 30, "perMinute"],
    ["daily maximum", mirsham, "2026-12-20 08:00", 600, false, 52, "perMinute"],
    ["daily maximum per rule day", mirsham, "2026-12-20 05:00", 360, false, 40 + 52, "perMinute"],
    ["resident on a daily maximum", mirsham, "2026-12-20 08:00", 600, true, 26, "perMinute"],
    ["24 h entry", bruria, "2026-12-20 10:00", 1440, false, 24, "flat"],
    ["a second 24 h entry", bruria, "2026-12-20 10:00", 1441, false, 48, "flat"],
    ["free lot", free, "2026-12-20 10:00", 120, false, 0, "free"],
    ["flat cap of the day period", capped, "2026-12-20 08:00", 300, false, 40, "flat"],
    ["under the cap", capped, "2026-12-20 08:00", 60, false, 16, "hourly"],
    ["leaving by the early-leaver time", capped, "2026-12-20 20:00", 120, false, 15, "flat"],
    ["leaving too late for it", capped, "2026-12-20 20:00", 240, false, 30, "flat"],
    ["not covered on Friday", capped, "2026-12-25 10:00", 60, false, null, undefined],
    ["different first period", perMinuteFirst, "2026-12-20 10:00", 90, false, 24, "perMinute"],
  ])("%s", (_name, plan, arrival, minutes, resident, price, kind) => {
    const quote = priceStay(plan, { arrival: israel(arrival), minutes, resident });
    expect(quote.price).toBe(price);
    expect(quote.kind).toBe(kind);
  });

  it.each<[string, RatePlan, number, object[]]>([
    [
      "by the hour",
      basel,
      130,
      [
        { kind: "firstHour", cents: 1600 },
        { kind: "quarters", count: 5, cents: 2000 },
      ],
    ],
    [
      "by the minute at two rates",
      perMinuteFirst,
      90,
      [
        { kind: "perMinute", minutes: 30, perHour: 24, first: true, cents: 1200 },
        { kind: "perMinute", minutes: 60, perHour: 12, first: false, cents: 1200 },
      ],
    ],
  ])("words a run %s in lines that add up to its price", (_name, plan, minutes, parts) => {
    const stay = { arrival: israel("2026-12-20 10:00"), minutes, resident: false };
    const quote = priceStay(plan, stay);
    expect(quote.parts).toEqual(parts);
    expect(quote.parts.reduce((sum, part) => sum + part.cents, 0)).toBe(quote.price! * 100);
  });

  it("marks estimates and unknown plans", () => {
    const stay = { arrival: israel("2026-12-20 10:00"), minutes: 60, resident: false };
    expect(priceStay(perMinuteFirst, stay).estimated).toBe(true);
    expect(priceStay(basel, stay).estimated).toBe(false);
    expect(priceStay(undefined, stay)).toMatchObject({ price: null, estimated: false, parts: [] });
    const broken = { rules: [{ kind: "hourly", days: ALL, from: "7", to: "19:00" }] } as RatePlan;
    expect(priceStay(broken, stay).price).toBeNull();
  });

  describe("nights the clock moves", () => {
    // 2027-03-26 (Friday): 02:00 becomes 03:00. 2027-10-31 (Sunday): 02:00 becomes 01:00.
    it("charges real minutes when the clock moves forward", () => {
      // 01:00 to 05:00 on the wall clock is three real hours.
      const quote = priceStay(basel, {
        arrival: israel("2027-03-26 01:00"),
        minutes: 180,
        resident: false,
      });
      expect(quote.price).toBe(16 + 8 * 4);
    });

    it("ends a night entry at 07:00 on the wall clock", () => {
      // Thursday 23:00 + 9 real hours = Friday 09:00 on the wall clock: entry, then 2 h by the hour.
      const quote = priceStay(telNordau, {
        arrival: israel("2027-03-25 23:00"),
        minutes: 540,
        resident: false,
      });
      expect(quote.price).toBe(24 + 32);
    });

    it("charges the repeated hour when the clock moves back", () => {
      // Saturday 23:00 to Sunday 06:00 on the wall clock is eight real hours, one night entry.
      const quote = priceStay(telNordau, {
        arrival: israel("2027-10-30 23:00"),
        minutes: 480,
        resident: false,
      });
      expect(quote.price).toBe(24);
      const hourly = priceStay(basel, {
        arrival: israel("2027-10-31 00:30"),
        minutes: 180,
        resident: false,
      });
      expect(hourly.price).toBe(16 + 8 * 4);
    });
  });
});

describe("openStatus", () => {
  const museums = {
    source: "website" as const,
    observedAt: "2026-11-22",
    windows: [
      { days: SUN_THU, from: "07:00", to: "23:00" },
      { days: [5], from: "07:00", to: "14:00" },
      { days: [6], from: "08:00", to: "23:00" },
    ],
  };
  const overnight = {
    source: "sign" as const,
    observedAt: "2026-11-22",
    windows: [{ days: [5, 6], from: "18:00", to: "04:00" }],
  };
  const always = {
    source: "waze" as const,
    observedAt: "2026-11-22",
    windows: [{ days: ALL, from: "00:00", to: "00:00" }],
  };

  it.each([
    ["open through the stay", museums, "2026-12-20 10:00", 120, { open_status: "open" }],
    [
      "closes at night",
      museums,
      "2026-12-20 22:00",
      120,
      { open_status: "closes_during_stay", closes_at: "23:00" },
    ],
    ["leaving right at closing", museums, "2026-12-20 21:00", 120, { open_status: "open" }],
    ["closed at arrival", museums, "2026-12-20 06:00", 60, { open_status: "closed" }],
    [
      "Friday closes early",
      museums,
      "2026-12-25 13:00",
      120,
      { open_status: "closes_during_stay", closes_at: "14:00" },
    ],
    [
      "past midnight window",
      overnight,
      "2026-12-26 01:00",
      240,
      { open_status: "closes_during_stay", closes_at: "04:00" },
    ],
    [
      "past midnight from the day before",
      overnight,
      "2026-12-27 02:00",
      60,
      { open_status: "open" },
    ],
    ["not the day", overnight, "2026-12-24 20:00", 60, { open_status: "closed" }],
    ["open around the clock", always, "2026-12-20 23:00", 1440, { open_status: "open" }],
    [
      "no windows: closed",
      { ...always, windows: [] },
      "2026-12-20 12:00",
      60,
      { open_status: "closed" },
    ],
    ["unknown hours", undefined, "2026-12-20 12:00", 60, { open_status: "open" }],
  ])("%s", (_name, hours, arrival, minutes, expected) => {
    expect(openStatus(hours, israel(arrival), minutes)).toEqual(expected);
  });
});
