import { setLanguage } from "../i18n";
import {
  formatAmount,
  estimateNoteText,
  formatAppPrice,
  formatLineAmount,
  formatPrice,
  pinLabel,
  pinText,
  priceLines,
  priceMayBeOutdated,
  priceSourceText,
} from "./price";
import { testLot } from "./testLot";
import type { Lot } from "./types";

const DAY = 86400000;

beforeEach(() => setLanguage("en"));

describe("formatPrice and pinText", () => {
  test.each<[string, Partial<Lot>, string, string]>([
    ["whole", { price: 35 }, "₪35", "₪35"],
    ["fraction", { price: 12.5 }, "₪12.50", "₪12.50"],
    ["rounds halves up", { price: 1.005 }, "₪1.01", "₪1.01"],
    ["rounds down below a half", { price: 7.254 }, "₪7.25", "₪7.25"],
    ["estimate", { price: 40, price_estimated: true }, "~₪40", "~₪40"],
    ["unknown", { price: null }, "Price unknown", "P"],
    ["free", { price: 0 }, "Free", "Free"],
    ["closed", { price: 20, open_status: "closed" }, "₪20", "₪20 · Closed"],
    [
      "full, unknown price",
      { price: null, live_status: true, status: "full" },
      "Price unknown",
      "P · Full",
    ],
    ["closes during the stay", { price: 20, open_status: "closes_during_stay" }, "₪20", "₪20"],
    ["few left", { price: 20, live_status: true, status: "few" }, "₪20", "₪20"],
    [
      "registry lot reported full",
      { price: 20, live_status: true, status: "full", source: "tlv_registry" },
      "₪20",
      "₪20",
    ],
  ])("%s", (_case, fields, text, pin) => {
    const lot = testLot(fields);
    expect(formatPrice(lot)).toBe(text);
    expect(pinText(lot)).toBe(pin);
  });

  test("Hebrew", () => {
    setLanguage("he");
    expect(formatPrice(testLot({ price: null }))).toBe("מחיר לא ידוע");
    expect(formatPrice(testLot({ price: 0 }))).toBe("חינם");
    expect(pinText(testLot({ price: 20, open_status: "closed" }))).toBe("₪20 · סגור");
  });
});

test("pinLabel names the lot, its price and its status", () => {
  expect(
    pinLabel(testLot({ name: "Gan Ha'ir", price: 12.5, live_status: true, status: "few" })),
  ).toBe("Gan Ha'ir, ₪12.50, Few left");
  expect(pinLabel(testLot({ name: "X", price: null }))).toBe("X, Price unknown, Open");
});

test.each<[string, Partial<Lot>, string | undefined]>([
  ["cheaper", { price: 30, app: { name: "A", url: "https://a.example", price: 24 } }, "₪24"],
  ["fraction", { price: 30, app: { name: "A", url: "https://a", price: 22.5 } }, "₪22.50"],
  [
    "estimated lot price",
    { price: 30, price_estimated: true, app: { name: "A", url: "https://a", price: 24 } },
    "~₪24",
  ],
  ["equal", { price: 30, app: { name: "A", url: "https://a", price: 30 } }, undefined],
  ["dearer", { price: 30, app: { name: "A", url: "https://a", price: 31 } }, undefined],
  ["lot price unknown", { price: null, app: { name: "A", url: "https://a", price: 5 } }, undefined],
  ["no app price", { price: 30, app: { name: "A", url: "https://a" } }, undefined],
  ["no app", { price: 30 }, undefined],
  ["free in the app", { price: 30, app: { name: "A", url: "https://a", price: 0 } }, "₪0"],
])("formatAppPrice: %s", (_case, fields, text) => {
  expect(formatAppPrice(testLot(fields))).toBe(text);
});

test("formatAmount writes whole amounts bare and others with two decimals", () => {
  expect([formatAmount(8), formatAmount(8.1), formatAmount(0.125)]).toEqual([
    "₪8",
    "₪8.10",
    "₪0.13",
  ]);
});

describe("priceMayBeOutdated", () => {
  const observed = "2026-01-01";
  const start = Date.parse("2026-01-01T00:00:00Z");
  test.each<[string, Partial<Lot>, number, boolean]>([
    ["exactly 180 days", { price_source: "sign" }, start + 180 * DAY, false],
    ["a millisecond more", { price_source: "sign" }, start + 180 * DAY + 1, true],
    ["181 days", { price_source: "sign" }, start + 181 * DAY, true],
    ["181 days, city", { price_source: "city" }, start + 181 * DAY, false],
    ["181 days, no source reads as not city", {}, start + 181 * DAY, true],
    ["marked outdated, fresh", { price_source: "sign", price_confidence: "outdated" }, start, true],
    ["marked outdated, city", { price_source: "city", price_confidence: "outdated" }, start, true],
  ])("%s", (_case, fields, now, outdated) => {
    expect(priceMayBeOutdated(testLot({ price_observed_at: observed, ...fields }), now)).toBe(
      outdated,
    );
  });

  test("no date: not outdated unless marked", () => {
    expect(priceMayBeOutdated(testLot({ price_source: "sign" }), start + 1000 * DAY)).toBe(false);
  });

  test("measured from midnight UTC, whatever the time of day", () => {
    const lot = testLot({ price_source: "sign", price_observed_at: observed });
    expect(priceMayBeOutdated(lot, Date.parse("2026-06-30T00:00:00Z"))).toBe(false);
    expect(priceMayBeOutdated(lot, Date.parse("2026-06-30T00:00:00.001Z"))).toBe(true);
  });
});

describe("priceSourceText", () => {
  const now = Date.parse("2026-08-10T00:00:00Z");
  const fresh = "2026-08-02";
  test.each<[string, Partial<Lot>, string]>([
    [
      "sign",
      { price_source: "sign", price_observed_at: fresh },
      "Price from the sign at the lot, checked 2.8.2026",
    ],
    [
      "website",
      { price_source: "website", price_observed_at: fresh },
      "Price from the lot's website, checked 2.8.2026",
    ],
    [
      "operator website",
      { price_source: "operator_website", price_observed_at: fresh },
      "Price from the lot's website, checked 2.8.2026",
    ],
    [
      "notice with a date",
      { price_source: "official_notice", price_observed_at: fresh },
      "Price from an official notice, 2.8.2026",
    ],
    ["notice without one", { price_source: "official_notice" }, "Price from an official notice"],
    [
      "news with a date",
      { price_source: "news", price_observed_at: fresh },
      "Price from a news article of 2.8.2026",
    ],
    ["news without one", { price_source: "news" }, "Price from a news article"],
    [
      "pdf",
      { price_source: "pdf", price_observed_at: fresh },
      "Price from the lot's price list, 2.8.2026",
    ],
    ["pdf without a date", { price_source: "pdf" }, "Price from the lot's price list"],
    [
      "user",
      { price_source: "user_report", price_observed_at: fresh },
      "Price reported by a user, 2.8.2026",
    ],
    ["city", { price_source: "city", price_observed_at: fresh }, "Price from municipality data"],
    ["absent source", {}, "Price from municipality data"],
    ["unknown source", { price_source: "rumour" }, "Price from municipality data"],
    ["city with a later notice", { price_note: "notice" }, "Municipality prices, updated 2.8.2026"],
    ["a note of any kind", { price_note: { at: 1 } }, "Municipality prices, updated 2.8.2026"],
    ["an empty note", { price_note: "" }, "Price from municipality data"],
    ["an empty list", { price_note: [] }, "Price from municipality data"],
    [
      "a sign price with a note",
      { price_source: "sign", price_observed_at: fresh, price_note: "x" },
      "Price from the sign at the lot, checked 2.8.2026",
    ],
    [
      "an explanation is not a notice",
      { price_estimate_note: "Hourly or the entry" },
      "Price from municipality data",
    ],
    ["estimate", { price_estimated: true }, "Price from municipality data · estimate"],
    [
      "old sign price",
      { price_source: "sign", price_observed_at: "2026-01-01" },
      "Price from the sign at the lot, checked 1.1.2026 · may be out of date",
    ],
    [
      "old city price",
      { price_source: "city", price_observed_at: "2026-01-01" },
      "Price from municipality data",
    ],
    [
      "estimated and outdated",
      { price_source: "news", price_estimated: true, price_confidence: "outdated" },
      "Price from a news article · estimate · may be out of date",
    ],
  ])("%s", (_case, fields, text) => {
    expect(priceSourceText(testLot(fields), now)).toBe(text);
  });

  test("Hebrew", () => {
    setLanguage("he");
    expect(
      priceSourceText(testLot({ price_source: "news", price_observed_at: "2026-08-02" }), now),
    ).toBe("מחיר לפי כתבה מ-2.8.2026");
    expect(
      priceSourceText(testLot({ price_source: "sign", price_observed_at: "2026-08-02" }), now),
    ).toBe("מחיר לפי השלט בחניון, נבדק 2.8.2026");
  });
});

describe("the service's price lines and note", () => {
  const lines = [
    { text: "First hour", amount: 16 },
    { text: "Resident discount −75%", amount: -12 },
  ];

  it.each<[string, Partial<Lot>, number]>([
    ["well-formed lines", { price: 4, price_breakdown: lines }, 2],
    ["a service that sends none", { price: 4 }, 0],
    ["not a list", { price: 4, price_breakdown: "First hour 16" }, 0],
    ["a line without an amount", { price: 4, price_breakdown: [{ text: "First hour" }] }, 0],
    ["an empty text", { price: 4, price_breakdown: [{ text: " ", amount: 4 }] }, 0],
    ["an amount that is no number", { price: 4, price_breakdown: [{ text: "x", amount: "4" }] }, 0],
    ["lines for an unknown price", { price: null, price_breakdown: lines }, 0],
  ])("%s", (_case, fields, count) => {
    expect(priceLines(testLot(fields))).toHaveLength(count);
  });

  it("writes a discount with a minus sign and other amounts as prices", () => {
    expect([16, 6.5, -24, 0].map(formatLineAmount)).toEqual(["₪16", "₪6.50", "−₪24", "₪0"]);
  });

  it("shows an explanation only when it is a text", () => {
    expect(estimateNoteText(testLot({ price_estimate_note: " Cheaper by the hour. " }))).toBe(
      "Cheaper by the hour.",
    );
    for (const price_estimate_note of ["", "  ", true, { a: 1 }, ["x"], null]) {
      expect(estimateNoteText(testLot({ price_estimate_note }))).toBeUndefined();
    }
    expect(estimateNoteText(testLot({ price_note: "notice" }))).toBeUndefined();
  });
});
