import { setLanguage } from "../i18n";
import { shareMessage } from "./share";
import { testLot } from "./testLot";
import type { Lot } from "./types";

const L = "\u2066";
const P = "\u2069";
const BASE = "https://mirvan.example";
const NOW = Date.parse("2026-08-02T12:00:00Z"); // 15:00 in Israel

const hours = {
  windows: [{ days: [0, 1, 2, 3, 4, 5, 6], from: "07:00", to: "23:00" }],
  source: "sign",
  observedAt: "2026-08-01",
};

beforeEach(() => {
  setLanguage("en");
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("shareMessage", () => {
  const link = "https://mirvan.example/app/?lot=123&at=32.07530,34.77480";
  const lot = (fields: Partial<Lot>) =>
    testLot({ id: 123, name: "Gan Ha'ir", address: "Ibn Gabirol 71", price: 24, ...fields });

  test.each<[string, Partial<Lot>, { minutes: number; arrival?: string }, string[]]>([
    [
      "price, arrival and hours",
      { hours },
      { minutes: 120, arrival: "2026-08-02T15:30:00Z" },
      [
        "Gan Ha'ir · Ibn Gabirol 71",
        "₪24 for 2 h, arriving 18:30",
        `Opening hours: Every day ${L}07:00–23:00${P}`,
        link,
      ],
    ],
    [
      "arriving tomorrow",
      {},
      { minutes: 45, arrival: "2026-08-03T05:00:00Z" },
      ["Gan Ha'ir · Ibn Gabirol 71", "₪24 for 45 min, arriving Tomorrow 08:00", link],
    ],
    ["no arrival", {}, { minutes: 120 }, ["Gan Ha'ir · Ibn Gabirol 71", "₪24 for 2 h", link]],
    [
      "unknown price, no address",
      { price: null, address: "", hours },
      { minutes: 120 },
      ["Gan Ha'ir", `Opening hours: Every day ${L}07:00–23:00${P}`, link],
    ],
    ["free", { price: 0, address: null }, { minutes: 60 }, ["Gan Ha'ir", "Free for 1 h", link]],
    [
      "closed wins over hours",
      { open_status: "closed", hours },
      { minutes: 120 },
      ["Gan Ha'ir · Ibn Gabirol 71", "₪24 for 2 h", "Closed at the time you picked", link],
    ],
    [
      "closes during the stay",
      { open_status: "closes_during_stay", closes_at: "22:00", hours },
      { minutes: 120 },
      ["Gan Ha'ir · Ibn Gabirol 71", "₪24 for 2 h", "Closes at 22:00, before your stay ends", link],
    ],
    [
      "closes during the stay without a time falls back to hours",
      { open_status: "closes_during_stay", hours },
      { minutes: 120 },
      [
        "Gan Ha'ir · Ibn Gabirol 71",
        "₪24 for 2 h",
        `Opening hours: Every day ${L}07:00–23:00${P}`,
        link,
      ],
    ],
  ])("%s", (_case, fields, stay, expected) => {
    expect(shareMessage(lot(fields), stay, BASE).split("\n")).toEqual(expected);
  });

  test("Hebrew", () => {
    setLanguage("he");
    expect(
      shareMessage(lot({ hours }), { minutes: 120, arrival: "2026-08-02T15:30:00Z" }, BASE).split(
        "\n",
      ),
    ).toEqual([
      "Gan Ha'ir · Ibn Gabirol 71",
      "₪24 ל-2 שע', הגעה ב-18:30",
      `שעות פתיחה: כל יום ${L}07:00–23:00${P}`,
      link,
    ]);
  });
});
