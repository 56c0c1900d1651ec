import { setLanguage } from "../i18n";
import { describeHours } from "./hours";
import { dayText, describePlan, entries, flatHint, lotRates, timeRange } from "./rates";
import { testLot } from "./testLot";
import type { HoursWindow, RatePlan, RateRule } from "./types";

const L = "\u2066";
const P = "\u2069";
const WEEK = [0, 1, 2, 3, 4, 5, 6];
const SUN_THU = [0, 1, 2, 3, 4];

function rule(fields: Partial<RateRule> & Pick<RateRule, "kind">): RateRule {
  return { days: WEEK, from: "00:00", to: "00:00", ...fields };
}

const lines = (plan: RatePlan) => describePlan(plan).lines.map((l) => [l.when, l.text]);

beforeEach(() => setLanguage("en"));

test.each<[number[], string]>([
  [WEEK, "Every day"],
  [[6, 5, 4, 3, 2, 1, 0], "Every day"],
  [SUN_THU, "Sun–Thu"],
  [[4, 0, 2, 1, 3], "Sun–Thu"],
  [[5, 6], "Fri–Sat"],
  [[0, 6], "Sun, Sat"],
  [[5], "Fri"],
  [[0, 2, 3], "Sun, Tue, Wed"],
])("dayText(%j) is %s", (days, text) => {
  expect(dayText(days)).toBe(text);
});

test("time ranges are isolated with an en dash between", () => {
  expect(timeRange("07:00", "19:00")).toBe(`${L}07:00–19:00${P}`);
});

describe("plan wording", () => {
  test.each<[string, RatePlan, string[][]]>([
    [
      "one hourly rule around the week",
      { rules: [rule({ kind: "hourly", firstHour: 14, perQuarter: 3.5 })] },
      [["All the time", "₪14 first hour, then ₪3.5 per 15 min"]],
    ],
    [
      "an all-week rule after others covers the rest",
      {
        rules: [
          rule({ kind: "hourly", days: SUN_THU, from: "08:00", to: "19:00", firstHour: 12 }),
          rule({ kind: "flat", price: 20 }),
        ],
      },
      [
        [`Sun–Thu ${L}08:00–19:00${P}`, "₪12 first hour, then ₪0 per 15 min"],
        ["Other times", "₪20 one-time entry (24 h)"],
      ],
    ],
    [
      "overnight halves join when their wording matches",
      {
        rules: [
          rule({ kind: "flat", price: 20, days: SUN_THU, from: "19:00", to: "00:00" }),
          rule({ kind: "flat", price: 20, days: [1, 2, 3, 4, 5], from: "00:00", to: "19:00" }),
        ],
      },
      [["Sun–Thu 19:00 to 19:00 next day", "₪20 one-time entry (24 h)"]],
    ],
    [
      "overnight halves with different prices stay apart",
      {
        rules: [
          rule({ kind: "flat", price: 20, days: SUN_THU, from: "19:00", to: "00:00" }),
          rule({ kind: "flat", price: 25, days: [1, 2, 3, 4, 5], from: "00:00", to: "19:00" }),
        ],
      },
      [
        [`Sun–Thu ${L}19:00–00:00${P}`, "₪20 one-time entry (24 h)"],
        [`Mon–Fri ${L}00:00–19:00${P}`, "₪25 one-time entry (24 h)"],
      ],
    ],
    [
      "a morning half listed first still joins; Saturday moves on to Sunday",
      {
        rules: [
          rule({ kind: "free", days: [0], from: "00:00", to: "08:00" }),
          rule({ kind: "free", days: [6], from: "08:00", to: "00:00" }),
        ],
      },
      [["Sat 08:00 to 08:00 next day", "Free"]],
    ],
    [
      "days of the same period and wording join",
      {
        rules: [
          rule({ kind: "perMinute", perHour: 10, days: [0, 1, 2], from: "07:00", to: "19:00" }),
          rule({ kind: "free", days: [5], from: "07:00", to: "19:00" }),
          rule({ kind: "perMinute", perHour: 10, days: [3, 4], from: "07:00", to: "19:00" }),
        ],
      },
      [
        [`Sun–Thu ${L}07:00–19:00${P}`, "₪10/hour, charged by the minute"],
        [`Fri ${L}07:00–19:00${P}`, "Free"],
      ],
    ],
    [
      "equal times on some days mean all day",
      { rules: [rule({ kind: "free", days: [5, 6] })] },
      [["Fri–Sat", "Free"]],
    ],
  ])("%s", (_case, plan, expected) => {
    expect(lines(plan)).toEqual(expected);
  });

  const hourly = rule({
    kind: "hourly",
    days: SUN_THU,
    from: "07:00",
    to: "19:00",
    firstHour: 12,
    perQuarter: 3,
  });
  const cap = rule({
    kind: "flat",
    days: [4, 3, 2, 1, 0],
    from: "07:00",
    to: "19:00",
    price: 45,
    until: "19:00",
  });
  test.each([
    ["cap after", [hourly, cap]],
    ["cap before", [cap, hourly]],
  ])("a flat cap folds into its time-charged line (%s)", (_case, rules) => {
    expect(lines({ rules })).toEqual([
      [
        `Sun–Thu ${L}07:00–19:00${P}`,
        "₪12 first hour, then ₪3 per 15 min. At most ₪45 until 19:00",
      ],
    ]);
  });

  test("a flat rule without until, or on other days, is no cap", () => {
    const noUntil = { ...cap, until: undefined };
    const otherDays = { ...cap, days: [0, 1, 2, 3] };
    expect(entries({ rules: [hourly, noUntil] })).toHaveLength(2);
    expect(entries({ rules: [hourly, otherDays] })).toHaveLength(2);
  });

  test("one cap serves one rule", () => {
    const perMinute = { ...hourly, kind: "perMinute" as const, perHour: 8 };
    const list = entries({ rules: [hourly, perMinute, cap] });
    expect(list.map((e) => [e.rule.kind, e.cap?.price])).toEqual([
      ["hourly", 45],
      ["perMinute", undefined],
    ]);
  });

  test.each<[string, Partial<RateRule> & Pick<RateRule, "kind">, string]>([
    ["per minute", { kind: "perMinute", perHour: 12 }, "₪12/hour, charged by the minute"],
    [
      "per minute with a dearer first hour",
      { kind: "perMinute", perHour: 10, firstHourPerHour: 14 },
      "₪14 first hour, ₪10 each further hour",
    ],
    [
      "first minutes of 60 read as the first hour",
      { kind: "perMinute", perHour: 10, firstHourPerHour: 14, firstMinutes: 60 },
      "₪14 first hour, ₪10 each further hour",
    ],
    [
      "first 90 minutes",
      { kind: "perMinute", perHour: 10, firstHourPerHour: 14, firstMinutes: 90 },
      "₪14/hour for the first 90 min, then ₪10/hour, by the minute",
    ],
    ["flat until", { kind: "flat", price: 30, until: "06:00" }, "₪30 one-time entry until 06:00"],
    ["absent amounts read 0", { kind: "flat" }, "₪0 one-time entry (24 h)"],
    [
      "daily maximum",
      { kind: "hourly", firstHour: 10, perQuarter: 2.5, dailyMax: 60 },
      "₪10 first hour, then ₪2.5 per 15 min, max ₪60 per day",
    ],
    [
      "daily maximum of 0 is not shown",
      { kind: "perMinute", perHour: 8, dailyMax: 0 },
      "₪8/hour, charged by the minute",
    ],
    [
      "max leaving by",
      { kind: "perMinute", perHour: 8, dailyMax: 40, leaveBy: "23:00" },
      "₪8/hour, charged by the minute, max ₪40 if leaving by 23:00",
    ],
    [
      "leaving by",
      { kind: "flat", price: 15, leaveBy: "18:00" },
      "₪15 one-time entry (24 h), if leaving by 18:00",
    ],
    [
      "estimate",
      { kind: "flat", price: 15, estimated: true },
      "₪15 one-time entry (24 h) (estimate)",
    ],
    [
      "free ignores maximum, leave-by and estimate",
      { kind: "free", dailyMax: 50, leaveBy: "10:00", estimated: true },
      "Free",
    ],
    ["a kind with no wording", { kind: "monthly" as RateRule["kind"] }, "No information"],
  ])("charge: %s", (_case, fields, text) => {
    expect(lines({ rules: [rule(fields)] })[0]![1]).toBe(text);
  });

  test("extras: free minutes, then the resident discount", () => {
    const plan = { rules: [], freeMinutes: 15, residentDiscountPct: 75 };
    expect(describePlan(plan).extras).toEqual(["First 15 min free", "TLV residents: 75% off"]);
    expect(describePlan({ rules: [], freeMinutes: 0, residentDiscountPct: 0 }).extras).toEqual([]);
  });

  test("Hebrew", () => {
    setLanguage("he");
    const plan: RatePlan = {
      rules: [hourly, cap, rule({ kind: "flat", price: 20 })],
      freeMinutes: 10,
    };
    expect(describePlan(plan)).toEqual({
      lines: [
        {
          when: `א׳–ה׳ ${L}07:00–19:00${P}`,
          text: "₪12 שעה ראשונה, ₪3 לכל רבע שעה נוספת. לכל היותר ₪45 עד 19:00",
        },
        { when: "בשאר הזמנים", text: "₪20 כניסה חד פעמית (24 שעות)" },
      ],
      extras: ["10 הדקות הראשונות חינם"],
    });
  });
});

describe("lotRates and flatHint", () => {
  const plan: RatePlan = {
    rules: [
      rule({ kind: "hourly", days: SUN_THU, from: "08:00", to: "19:00", firstHour: 12 }),
      rule({ kind: "flat", price: 20 }),
    ],
  };
  const served = { lines: [{ when: "Always", text: "₪9" }], extras: [], flat_hint: "₪30 flat" };

  test("the service's wording wins over the plan", () => {
    const lot = testLot({ plan, rates: served });
    expect(lotRates(lot)).toBe(served);
    expect(flatHint(lot)).toBe("₪30 flat");
    expect(flatHint(testLot({ plan, rates: { ...served, flat_hint: undefined } }))).toBeUndefined();
  });

  test("the plan worded, or nothing", () => {
    expect(lotRates(testLot({ plan })).lines).toHaveLength(2);
    expect(lotRates(testLot())).toEqual({ lines: [], extras: [] });
  });

  test.each([
    ["from the plan's flat line", testLot({ plan }), "₪20 flat · Other times"],
    ["no plan", testLot(), undefined],
    ["price already flat", testLot({ plan, price_kind: "flat" }), undefined],
    ["no flat rule", testLot({ plan: { rules: plan.rules.slice(0, 1) } }), undefined],
  ])("flatHint: %s", (_case, lot, hint) => {
    expect(flatHint(lot)).toBe(hint);
  });
});

describe("describeHours", () => {
  const w = (days: number[], from: string, to: string): HoursWindow => ({ days, from, to });
  const hours = (windows: HoursWindow[]) => ({ windows, source: "sign", observedAt: "2026-08-02" });

  test.each<[string, HoursWindow[], string]>([
    ["around the clock", [w(WEEK, "00:00", "00:00")], "Open 24/7"],
    [
      "around the clock wins over the rest",
      [w([0], "07:00", "09:00"), w(WEEK, "06:00", "06:00")],
      "Open 24/7",
    ],
    [
      "week, Friday and a closed Saturday",
      [w(SUN_THU, "07:00", "22:00"), w([5], "07:00", "14:00")],
      `Sun–Thu ${L}07:00–22:00${P} · Fri ${L}07:00–14:00${P} · Sat closed`,
    ],
    ["all day", [w([5, 6], "08:00", "08:00")], "Fri–Sat all day · Sun–Thu closed"],
    ["every day", [w(WEEK, "07:00", "23:00")], `Every day ${L}07:00–23:00${P}`],
    ["no windows", [], "Every day closed"],
    [
      "overnight windows stay as written",
      [w(WEEK, "22:00", "06:00")],
      `Every day ${L}22:00–06:00${P}`,
    ],
    [
      "windows keep the service's order, never merged",
      [w([6], "10:00", "20:00"), w([0, 1], "07:00", "19:00"), w([0], "20:00", "23:00")],
      `Sat ${L}10:00–20:00${P} · Sun–Mon ${L}07:00–19:00${P} · Sun ${L}20:00–23:00${P} · Tue–Fri closed`,
    ],
  ])("%s", (_case, windows, text) => {
    expect(describeHours(hours(windows))).toBe(text);
  });

  test("Hebrew", () => {
    setLanguage("he");
    expect(describeHours(hours([w(SUN_THU, "07:00", "22:00")]))).toBe(
      `א׳–ה׳ ${L}07:00–22:00${P} · ו׳–ש׳ סגור`,
    );
    expect(describeHours(hours([w(WEEK, "00:00", "00:00")]))).toBe("פתוח 24/7");
  });
});
