// Seed choices: values that the public facts do not give, added so that every kind of record
// the app handles has a real example near the centre of town. Each entry says what it stands
// for. They are laid over the transcribed lots (lots.json) by id when the database is seeded.

import type { StoredLot } from "../src/lots/types";

const SUN_THU = [0, 1, 2, 3, 4];
const ALL = [0, 1, 2, 3, 4, 5, 6];

export const SEED_CHOICES: Record<number, Partial<StoredLot>> = {
  // Museums (Klausner): opening hours as the lot's web page states them; the Saturday closing
  // time is cut off in the source and set to 23:00 here. A lot that closes in the evening.
  75: {
    hours: {
      source: "website",
      observedAt: "2026-11-22",
      windows: [
        { days: SUN_THU, from: "07:00", to: "23:00" },
        { days: [5], from: "07:00", to: "14:00" },
        { days: [6], from: "08:00", to: "23:00" },
      ],
    },
  },

  // Live availability from the operator's feed, changing with the time of day.
  42: {
    live: { source: "operator", mode: "feed" },
    // An app that sells the same stay for less, and two named entrances.
    app: { name: "Ahuzot HaHof", url: "https://www.ahuzot.co.il/", discountPct: 10 },
    entrances: [
      {
        label: "כניסה משדרות תרס״ט",
        label_en: "Tarsat Boulevard entrance",
        lat: 32.0721,
        lng: 34.7786,
      },
      {
        label: "כניסה מרחוב דיזנגוף",
        label_en: "Dizengoff Street entrance",
        lat: 32.0733,
        lng: 34.7779,
      },
    ],
  },
  11: { live: { source: "operator", mode: "feed" } },
  13: { live: { source: "operator", mode: "feed" } },
  24: { live: { source: "operator", mode: "feed" } },
  48: { live: { source: "operator", mode: "feed" } },
  77: { live: { source: "operator", mode: "feed" } },
  86: { live: { source: "operator", mode: "feed" } },
  170: { live: { source: "operator", mode: "feed" } },
  // Open, but no count of free spaces; and a lot whose status the city does not know.
  65: { live: { source: "city", mode: "fixed", status: "open" } },
  54: { live: { source: "city", mode: "fixed", status: "unknown" } },
  // A register-only lot with a feed: the app shows no live availability for it.
  2007: { live: { source: "operator", mode: "feed" } },

  // The day window is missing from the city's text.
  2006: { price_confidence: "outdated" },

  // Dizengoff Center: no published tariff; prices as read off the sign at the entrance
  // (illustrative), a night price for early leavers, hours from the sign, two entrances.
  9001: {
    operator: "פרטי",
    price_source: "sign",
    price_observed_at: "2026-12-01",
    price_quote:
      "שעה ראשונה 14 ₪ ‡ כל רבע שעה נוספת 3.5 ₪ ‡ כניסה אחרי 17:00: 20 ₪ ביציאה עד 02:00",
    plan: {
      rules: [
        {
          kind: "hourly",
          days: SUN_THU,
          from: "06:00",
          to: "17:00",
          firstHour: 14,
          perQuarter: 3.5,
          dailyMax: 90,
        },
        {
          kind: "hourly",
          days: [5],
          from: "06:00",
          to: "16:00",
          firstHour: 14,
          perQuarter: 3.5,
          dailyMax: 90,
        },
        { kind: "flat", days: SUN_THU, from: "17:00", to: "00:00", price: 20, leaveBy: "02:00" },
        {
          kind: "hourly",
          days: SUN_THU,
          from: "17:00",
          to: "00:00",
          firstHour: 14,
          perQuarter: 3.5,
        },
        { kind: "flat", days: ALL, from: "00:00", to: "00:00", price: 30 },
      ],
      freeMinutes: 10,
    },
    hours: {
      source: "sign",
      observedAt: "2026-12-01",
      windows: [
        { days: SUN_THU, from: "06:00", to: "02:00" },
        { days: [5], from: "06:00", to: "17:00" },
        { days: [6], from: "09:00", to: "02:00" },
      ],
    },
    entrances: [
      {
        label: "כניסה מרחוב דיזנגוף",
        label_en: "Dizengoff Street entrance",
        lat: 32.0757,
        lng: 34.7752,
      },
      {
        label: "כניסה מרחוב המלך ג׳ורג׳",
        label_en: "King George Street entrance",
        lat: 32.0748,
        lng: 34.7741,
      },
    ],
  },

  // Azrieli Center: an estimate from the operator's website, read more than 180 days ago;
  // hours as the navigation app lists them.
  9002: {
    operator: "עזריאלי",
    price_source: "website",
    price_observed_at: "2026-03-10",
    price_estimated: true,
    price_facts: { notes: [{ kind: "sourceEstimate" }] },
    plan: {
      rules: [
        {
          kind: "perMinute",
          days: ALL,
          from: "00:00",
          to: "00:00",
          firstHourPerHour: 36,
          perHour: 24,
          dailyMax: 120,
          estimated: true,
        },
      ],
    },
    hours: {
      source: "waze",
      observedAt: "2026-11-30",
      windows: [{ days: ALL, from: "00:00", to: "00:00" }],
    },
  },

  // Sarona: a price a user reported with a photo of the sign.
  9003: {
    price_source: "user_report",
    price_observed_at: "2026-12-14",
    plan: {
      rules: [
        {
          kind: "hourly",
          days: ALL,
          from: "07:00",
          to: "00:00",
          firstHour: 20,
          perQuarter: 5,
          dailyMax: 100,
        },
        { kind: "flat", days: ALL, from: "00:00", to: "07:00", price: 40, until: "07:00" },
      ],
    },
  },
};
