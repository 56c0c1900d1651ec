/*
 * Runs the lot rules on small made-up lots and rate plans and compares the results with the exact
 * texts, numbers and orders they must give. The cases sit in two tables whose rows hold a name, a
 * function and an expected value. The function is called inside its test, after the language has
 * been switched to English, because the rules take their texts from the active catalogue. The
 * expected values are built earlier, while the tables are collected, so they must not depend on
 * that switch. Helpers below supply a fixed moment, default rule fields and the direction marks.
 */
import { setLanguage } from "../i18n";
import { describeHours } from "./hours";
import { httpsLink } from "./links";
import { sortLots, swipeOrder } from "./order";
import { formatAppPrice, formatPrice, pinText, priceSourceText } from "./price";
import { dayText, describePlan, flatHint } from "./rates";
import { lotBadge, operatorName } from "./status";
import { testLot } from "./testLot";
import { formatArrival, formatClock, formatDate, nextOccurrence, timeAgo } from "./time";
import type { DayNumber, HoursWindow, Lot, RateRule } from "./types";
import { formatDistance, formatMinutes } from "./units";
import { bestScore, walkMinutes } from "./walk";

// The rules' own examples, each with the text it must give. Time ranges carry their direction
// marks: "[" stands for U+2066 and "]" for U+2069 below.

beforeAll(() => setLanguage("en"));
// The active language is module state that outlives these tests, so it goes back to the value of
// `DEFAULT_LANGUAGE`. Code sharing the same store would otherwise keep reading English.
afterAll(() => setLanguage("he"));

/**
 * Swaps in the invisible isolate characters, which would be impossible to check by eye in the
 * expected texts. Every bracket is replaced, so an expected text passed through here can't contain
 * a literal one.
 */
const marks = (text: string) => text.replaceAll("[", "\u2066").replaceAll("]", "\u2069");
/**
 * Passing this fixed moment keeps the results independent of the real clock. The minutes matter:
 * at 18:03 a request for 18:00 still gives today's 18:00, while three minutes later it gives
 * tomorrow's.
 */
const NOW = Date.parse("2026-08-02T15:03:00Z"); // 18:03 in Israel
/**
 * Day numbers start at 0 for Sunday, so 5 is Friday and 6 is Saturday.
 */
const WEEK: DayNumber[] = [0, 1, 2, 3, 4, 5, 6];
const SUN_THU: DayNumber[] = [0, 1, 2, 3, 4];
/**
 * The defaults describe an hourly rule for the whole week; equal `from` and `to` of 00:00 stand
 * for the full day, which the plans show as "All the time". `fields` is spread last so that it
 * overrides them. Charges have no default: a rule with just `firstHour: 12` reads "then ₪0 per 15
 * min".
 */
const rule = (fields: Partial<RateRule>): RateRule => ({
  kind: "hourly",
  days: WEEK,
  from: "00:00",
  to: "00:00",
  ...fields,
});
/**
 * Keeps the period and the charge of a described line as a pair, so a row compares those two and
 * ignores anything else the line carries.
 */
const plan = (...rules: RateRule[]) => describePlan({ rules }).lines.map((l) => [l.when, l.text]);
const hours = (windows: HoursWindow[]) =>
  describeHours({ windows, source: "sign", observedAt: "2026-08-01" });
/**
 * Steps back in whole 24-hour days and cuts the ISO text to its UTC date: 181 days before `NOW`
 * gives "2026-02-02".
 */
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString().slice(0, 10);

describe("lot status, price and ordering", () => {
  // Several rows sit on a boundary. 89 minutes is 1.48 hours and reads "1 h ago"; 47.5 hours is
  // 1.98 days and reads "2 days ago". In the sort by price the free lot leads, the two lots at ₪10
  // are ordered by distance (100 m before 500 m), and the lot of unknown price comes last although
  // it is the nearest.
  test.each<[string, () => unknown, unknown]>([
    ["price 35", () => formatPrice(testLot({ price: 35 })), "₪35"],
    ["price 12.5", () => formatPrice(testLot({ price: 12.5 })), "₪12.50"],
    ["an estimated 40", () => formatPrice(testLot({ price: 40, price_estimated: true })), "~₪40"],
    ["an unknown price", () => formatPrice(testLot({ price: null })), "Price unknown"],
    ["an unknown price on a pin", () => pinText(testLot({ price: null })), "P"],
    ["a free lot", () => formatPrice(testLot({ price: 0 })), "Free"],
    ["a free lot on a pin", () => pinText(testLot({ price: 0 })), "Free"],
    [
      "a closed lot's pin",
      () => pinText(testLot({ price: 20, open_status: "closed" })),
      "₪20 · Closed",
    ],
    [
      "a full lot of unknown price",
      () => pinText(testLot({ price: null, live_status: true, status: "full" })),
      "P · Full",
    ],
    [
      "a lot that closes during the stay",
      () => {
        // The early closing appears in the badge alone; the pin keeps the bare price, unlike a
        // closed lot's pin, which adds "· Closed".
        const lot = testLot({ price: 20, open_status: "closes_during_stay" });
        return [pinText(lot), lotBadge(lot)];
      },
      ["₪20", { label: "Closes early", kind: "few" }],
    ],
    [
      "a full registry lot with live data",
      () => {
        // Despite its full status this lot must keep the "Open" badge. Index 1 is read to require
        // that it comes second, after the lot at 900 m.
        const lot = testLot({ id: 2, source: "tlv_registry", live_status: true, status: "full" });
        return [lotBadge(lot), sortLots([lot, testLot({ distance_m: 900 })], "distance")[1]?.id];
      },
      [{ label: "Open", kind: "open" }, 2],
    ],
    [
      "an app price equal to the lot's",
      () =>
        formatAppPrice(
          testLot({ price: 20, app: { name: "Example", url: "https://x.example", price: 20 } }),
        ),
      undefined,
    ],
    [
      "a sign price 181 days old",
      () =>
        priceSourceText(testLot({ price_source: "sign", price_observed_at: daysAgo(181) }), NOW),
      `Price from the sign at the lot, checked ${formatDate(daysAgo(181))} · may be out of date`,
    ],
    [
      "a city price 181 days old",
      () =>
        priceSourceText(testLot({ price_source: "city", price_observed_at: daysAgo(181) }), NOW),
      "Price from municipality data",
    ],
    ["a date", () => formatDate("2026-08-02"), "2.8.2026"],
    ["999 m", () => formatDistance(999), "999 m"],
    ["1000 m", () => formatDistance(1000), "1.0 km"],
    ["1500 m", () => formatDistance(1500), "1.5 km"],
    ["45 minutes", () => formatMinutes(45), "45 min"],
    ["120 minutes", () => formatMinutes(120), "2 h"],
    ["90 minutes", () => formatMinutes(90), "1.5 h"],
    ["a clock", () => formatClock(Date.parse("2026-08-02T04:05:00Z")), "07:05"],
    ["an arrival today", () => formatArrival(Date.parse("2026-08-02T15:30:00Z"), NOW), "18:30"],
    [
      "an arrival tomorrow",
      () => formatArrival(Date.parse("2026-08-03T15:30:00Z"), NOW),
      "Tomorrow 18:30",
    ],
    [
      "18:00 asked at 18:03",
      () => nextOccurrence(18, 0, NOW).toISOString(),
      "2026-08-02T15:00:00.000Z",
    ],
    [
      "18:00 asked at 18:06",
      () => nextOccurrence(18, 0, NOW + 3 * 60_000).toISOString(),
      "2026-08-03T15:00:00.000Z",
    ],
    ["89 minutes ago", () => timeAgo(new Date(NOW - 89 * 60_000).toISOString(), NOW), "1 h ago"],
    [
      "47 and a half hours ago",
      () => timeAgo(new Date(NOW - 47.5 * 3_600_000).toISOString(), NOW),
      "2 days ago",
    ],
    [
      "sorting by price",
      () =>
        sortLots(
          [
            testLot({ id: 1, price: null, distance_m: 10 }),
            testLot({ id: 2, price: 10, distance_m: 500 }),
            testLot({ id: 3, price: 10, distance_m: 100 }),
            testLot({ id: 4, price: 0, distance_m: 900 }),
          ],
          "price",
        ).map((l) => l.id),
      [4, 3, 2, 1],
    ],
    [
      "swiping with no neighbour within 1500 m",
      () =>
        swipeOrder([testLot({ id: 1 }), testLot({ id: 2, lat: 32.1 })], testLot({ id: 1 })).map(
          (l: Lot) => l.id,
        ),
      [1],
    ],
    ["a plain-http link", () => httpsLink("http://example.com/x"), undefined],
    ["nothing before the next slash", () => httpsLink("https:///x"), undefined],
    ["a link with a space", () => httpsLink("https://example.com/a b"), undefined],
    ["a scheme in capitals", () => httpsLink("HTTPS://example.com/x"), "HTTPS://example.com/x"],
    ["a private operator with spaces", () => operatorName(testLot({ operator: " פרטי " })), ""],
  ])("%s", (_case, actual, expected) => {
    // `toEqual` compares by content, which the rows returning arrays and badge objects need;
    // identity would fail them.
    expect(actual()).toEqual(expected);
  });
});

describe("rates and opening hours", () => {
  // Two flat rules that meet at midnight become one line when the second runs on the following
  // days at the same price: Sun–Thu from 19:00 and Mon–Fri until 19:00. With ₪20 and ₪25 they stay
  // two lines. In the score rows, ₪20 at 500 m gives 28, the price plus the 8 walking minutes
  // expected for that distance.
  test.each<[string, () => unknown, unknown]>([
    ["a run of days", () => dayText(SUN_THU), "Sun–Thu"],
    ["one day", () => dayText([5]), "Fri"],
    ["Saturday and Sunday", () => dayText([6, 0]), "Sun, Sat"],
    ["Friday and Saturday", () => dayText([5, 6]), "Fri–Sat"],
    [
      "one hourly rule all week",
      () => plan(rule({ firstHour: 12, perQuarter: 3 })),
      [["All the time", "₪12 first hour, then ₪3 per 15 min"]],
    ],
    [
      "a whole-week rule after another",
      () =>
        plan(
          rule({ days: SUN_THU, from: "08:00", to: "19:00", firstHour: 12 }),
          rule({ kind: "flat", price: 20 }),
        ),
      [
        [marks("Sun–Thu [08:00–19:00]"), "₪12 first hour, then ₪0 per 15 min"],
        ["Other times", "₪20 one-time entry (24 h)"],
      ],
    ],
    ...([false, true] as const).map((capFirst): [string, () => unknown, unknown] => [
      `a flat cap${capFirst ? " written first" : ""}`,
      () => {
        // Days and hours must match those of the cap below, since the row expects both rules to
        // share one line.
        const hourly = rule({
          days: SUN_THU,
          from: "07:00",
          to: "19:00",
          firstHour: 12,
          perQuarter: 3,
        });
        // A flat rule over the same period as an hourly one is shown as a ceiling, not as a second
        // charge. By the expected text, ₪12 plus eleven quarters at ₪3 reaches ₪45 after 3 hours
        // 45 minutes.
        const cap = rule({
          kind: "flat",
          days: SUN_THU,
          from: "07:00",
          to: "19:00",
          price: 45,
          until: "19:00",
        });
        // Both orders share one expected value, so the cap has to be recognised wherever it stands
        // in the plan.
        return plan(...(capFirst ? [cap, hourly] : [hourly, cap]));
      },
      [
        [
          marks("Sun–Thu [07:00–19:00]"),
          "₪12 first hour, then ₪3 per 15 min. At most ₪45 until 19:00",
        ],
      ],
    ]),
    [
      "an evening entry split at midnight",
      () =>
        plan(
          rule({ kind: "flat", days: SUN_THU, from: "19:00", to: "00:00", price: 20 }),
          rule({ kind: "flat", days: [1, 2, 3, 4, 5], from: "00:00", to: "19:00", price: 20 }),
        ),
      [["Sun–Thu 19:00 to 19:00 next day", "₪20 one-time entry (24 h)"]],
    ],
    [
      "the two halves at different prices",
      () =>
        plan(
          rule({ kind: "flat", days: SUN_THU, from: "19:00", to: "00:00", price: 20 }),
          rule({ kind: "flat", days: [1, 2, 3, 4, 5], from: "00:00", to: "19:00", price: 25 }),
        ).length,
      2,
    ],
    [
      "the same period and charge on two runs of days",
      () =>
        plan(
          rule({ days: [0, 1, 2], from: "07:00", to: "19:00", firstHour: 12 }),
          rule({ days: [3, 4], from: "07:00", to: "19:00", firstHour: 12 }),
        ).map(([when]) => when),
      [marks("Sun–Thu [07:00–19:00]")],
    ],
    [
      "a first period of 60 minutes",
      () => plan(rule({ kind: "perMinute", perHour: 10, firstHourPerHour: 20, firstMinutes: 60 })),
      [["All the time", "₪20 first hour, ₪10 each further hour"]],
    ],
    [
      "a free rule with a daily maximum",
      () => plan(rule({ kind: "free", dailyMax: 30 })),
      [["All the time", "Free"]],
    ],
    ["no opening windows", () => hours([]), "Every day closed"],
    [
      "a week with a short Friday",
      () =>
        hours([
          { days: SUN_THU, from: "07:00", to: "22:00" },
          { days: [5], from: "07:00", to: "14:00" },
        ]),
      marks("Sun–Thu [07:00–22:00] · Fri [07:00–14:00] · Sat closed"),
    ],
    [
      "every day",
      () => hours([{ days: WEEK, from: "07:00", to: "23:00" }]),
      marks("Every day [07:00–23:00]"),
    ],
    [
      "a window over midnight",
      () => hours([{ days: WEEK, from: "22:00", to: "06:00" }]),
      marks("Every day [22:00–06:00]"),
    ],
    ["walking from 0 m", () => walkMinutes({ distance_m: 0 }), 1],
    ["walking 100 m", () => walkMinutes({ distance_m: 100 }), 2],
    ["walking 500 m", () => walkMinutes({ distance_m: 500 }), 8],
    ["walking 1000 m", () => walkMinutes({ distance_m: 1000 }), 16],
    ["walking 1500 m", () => walkMinutes({ distance_m: 1500 }), 23],
    ["₪20 at 500 m", () => bestScore({ price: 20, distance_m: 500 }), 28],
    ["₪15 at 1000 m", () => bestScore({ price: 15, distance_m: 1000 }), 31],
    [
      "service rates without a flat hint",
      () =>
        flatHint(
          testLot({
            rates: { lines: [], extras: [] },
            plan: { rules: [rule({ kind: "flat", price: 20 })] },
          }),
        ),
      undefined,
    ],
  ])("%s", (_case, actual, expected) => {
    // The rule runs here, not while the table is built, so one that throws fails its own row and
    // leaves the others to run.
    expect(actual()).toEqual(expected);
  });
});
