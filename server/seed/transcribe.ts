// Turns the public Tel Aviv-Yafo car park and place facts into the service's seed files.
// Run once when the facts change:
//   npx tsx server/seed/transcribe.ts <folder with lots.json and places.json>
// It writes server/seed/lots.json and server/seed/places.json. Seed choices that go beyond the
// facts (availability feeds, hours from other sources, entrances...) live in choices.ts.

import fs from "node:fs";
import path from "node:path";

import type { RatePlan, RateRule, StoredLot } from "../src/lots/types";

type SourceTariff = {
  type: "hourly" | "flat_entry" | "per_minute";
  days: string;
  from: string | null;
  to: string | null;
  first_hour_ils?: number;
  per_15min_ils?: number;
  per_hour_ils?: number;
  daily_max_ils?: number;
  price_ils?: number;
};

type SourceLot = {
  id: string;
  name_he: string;
  name_en: string;
  address_he: string;
  lat: number;
  lon: number;
  operator: string;
  status: string;
  capacity: number | null;
  tariffs: SourceTariff[] | null;
  grace_minutes: number | null;
  resident_discount_pct: { gis_text: number | null; ahuzot_site_snapshot: number | null };
  ids: { gis_code_achoza: number; ahuzot_page?: string };
  notes: string[];
};

type SourcePlace = {
  id: string;
  name_en: string;
  name_he: string;
  category: string;
  lat: number;
  lon: number;
  note: string | null;
};

export type SeedPlace = {
  id: string;
  kind: "landmark" | "venue" | "street";
  name_he: string;
  name_en: string;
  subtitle_en?: string;
  lat: number;
  lng: number;
};

const SNAPSHOT = "2026-11-22";
const ALL = [0, 1, 2, 3, 4, 5, 6];

function readDays(text: string): { days: number[]; guessed: boolean } {
  const base = text.split("+")[0]?.trim() ?? "";
  const table: Record<string, number[]> = {
    "all-days": ALL,
    "sun-sat": ALL,
    "sun-thu": [0, 1, 2, 3, 4],
    weekday: [0, 1, 2, 3, 4],
    "sun-fri": [0, 1, 2, 3, 4, 5],
    fri: [5],
    "fri-sat": [5, 6],
    sat: [6],
  };
  const days = table[base.replace(/ \(.*$/, "")];
  if (days) return { days, guessed: text.includes("(") };
  if (text.includes("likely sun-thu")) return { days: [0, 1, 2, 3, 4], guessed: true };
  return { days: ALL, guessed: true };
}

const clean = (time: string | null) => (time ? time.replace("?", "") : null);
const shift = (days: number[]) => days.map((d) => (d + 1) % 7).sort((a, b) => a - b);
const toMinutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

function rulesOf(t: SourceTariff): RateRule[] {
  const { days, guessed } = readDays(t.days);
  let from = clean(t.from);
  let to = clean(t.to);
  const estimated = guessed || (t.from ?? "").includes("?") || (t.to ?? "").includes("?");
  const extra: Partial<RateRule> = estimated ? { estimated: true } : {};
  if (to === "24:00") to = "00:00";
  if (t.type === "hourly" || t.type === "per_minute") {
    const amounts: Partial<RateRule> =
      t.type === "hourly"
        ? { kind: "hourly", firstHour: t.first_hour_ils ?? 0, perQuarter: t.per_15min_ils ?? 0 }
        : {
            kind: "perMinute",
            perHour: t.per_hour_ils ?? 0,
            ...(t.daily_max_ils ? { dailyMax: t.daily_max_ils } : {}),
          };
    if (!from || !to)
      return [{ ...amounts, days, from: "00:00", to: "00:00", estimated: true } as RateRule];
    if (from !== to && to !== "00:00" && toMinutes(to) < toMinutes(from)) {
      return [
        { ...amounts, days, from, to: "00:00", ...extra } as RateRule,
        { ...amounts, days: shift(days), from: "00:00", to, ...extra } as RateRule,
      ];
    }
    return [{ ...amounts, days, from, to, ...extra } as RateRule];
  }
  const price = t.price_ils ?? 0;
  const flat = (r: Omit<RateRule, "kind" | "price">): RateRule => ({
    kind: "flat",
    price,
    ...r,
    ...extra,
  });
  // One entry valid 24 hours from the entry.
  if (!from || from === "entry") {
    if (from && !to) to = "07:00";
    if (!from) return [flat({ days, from: "00:00", to: "00:00" })];
  }
  if (from === "entry") return [flat({ days, from: "00:00", to: "00:00" })];
  if (from && !to) {
    // An evening entry whose end the text leaves out: the city's usual 07:00.
    return rulesOf({ ...t, to: "07:00?" });
  }
  if (!from || !to) return [flat({ days, from: "00:00", to: "00:00" })];
  // By the calendar day.
  if (from === "00:00" && to === "00:00")
    return [flat({ days, from: "00:00", to: "00:00", until: "00:00" })];
  // From a time until the same time (or an earlier one) the next day: split at midnight.
  if (toMinutes(to) <= toMinutes(from) && to !== "00:00") {
    return [
      flat({ days, from, to: "00:00", until: to }),
      flat({ days: shift(days), from: "00:00", to, until: to }),
    ];
  }
  return [flat({ days, from, to, until: to })];
}

const HE_DAYS = ["א׳", "ב׳", "ג׳", "ד׳", "ה׳", "ו׳", "ש׳"];

function hebrewDays(text: string): string {
  const { days } = readDays(text);
  const holidays = text.includes("holiday") ? " וחגים" : "";
  if (days.length === 7) return `כל הימים${holidays}`;
  if (days.length === 1) return `יום ${HE_DAYS[days[0]!]}${holidays}`;
  return `${HE_DAYS[days[0]!]}-${HE_DAYS[days[days.length - 1]!]}${holidays}`;
}

function hebrewTariffs(
  lot: SourceLot,
): Pick<StoredLot, "tariff_day" | "tariff_night" | "tariff_notes"> {
  const day: string[] = [];
  const night: string[] = [];
  for (const t of lot.tariffs ?? []) {
    const span =
      t.from && t.to && t.from !== "entry"
        ? `${clean(t.from)}-${clean(t.to) === "24:00" ? "24:00" : clean(t.to)}`
        : "";
    const when = `${hebrewDays(t.days)}${span ? ` ${span}` : ""}`;
    if (t.type === "hourly") {
      day.push(
        `${when}: שעה ראשונה או חלק ממנה ${t.first_hour_ils} ₪, כל 15 דקות נוספות או חלק מהן ${t.per_15min_ils} ₪`,
      );
    } else if (t.type === "per_minute") {
      const max = t.daily_max_ils ? `, עד ${t.daily_max_ils} ₪ ליום` : "";
      day.push(`${when}: ${t.per_hour_ils} ₪ לשעה לפי דקות חניה בפועל${max}`);
    } else {
      const entry =
        t.from === "entry" || !t.from ? "כניסה חד פעמית בתוקף 24 שעות" : `כניסה חד פעמית`;
      (day.length === 0 && (t.from === "entry" || !t.from) ? day : night).push(
        `${when}: ${entry} ${t.price_ils} ₪`,
      );
    }
  }
  const notes: string[] = [];
  if (lot.grace_minutes) notes.push(`${lot.grace_minutes} הדקות הראשונות ללא תשלום`);
  const pct = lot.resident_discount_pct.gis_text ?? lot.resident_discount_pct.ahuzot_site_snapshot;
  if (pct) notes.push(`הנחה לתושבי העיר: ${pct}%`);
  return {
    ...(day.length ? { tariff_day: day.join("‡") } : {}),
    ...(night.length ? { tariff_night: night.join("‡") } : {}),
    ...(notes.length ? { tariff_notes: notes.join("‡") } : {}),
  };
}

function lotOf(src: SourceLot): StoredLot {
  const id = src.ids.gis_code_achoza;
  const lot: StoredLot = {
    id,
    name_he: src.name_he.replace(/\s+-\s+/g, "-").trim(),
    name_en: src.name_en,
    address_he: src.address_he
      .replace(/\s*תל[- ]?אביב(\s*-?\s*יפו)?$/, "")
      .replace(/`/g, "׳")
      .trim(),
    lat: src.lat,
    lng: src.lon,
    operator:
      src.operator === "Ahuzot HaHof"
        ? "Ahuzot HaHof"
        : src.operator.replace(/ \(.*$/, "").replace(/ - .*$/, ""),
    source: "city",
  };
  if (src.capacity) lot.capacity = src.capacity;
  const pct = src.resident_discount_pct.gis_text ?? src.resident_discount_pct.ahuzot_site_snapshot;
  if (src.status === "closed") {
    lot.status = "closed";
    lot.hours = { windows: [], source: "website", observedAt: SNAPSHOT };
    return lot;
  }
  if (src.status === "free") {
    lot.source = "tlv_registry";
    lot.plan = { rules: [{ kind: "free", days: ALL, from: "00:00", to: "00:00" }] };
    lot.price_source = "city";
    return lot;
  }
  if (!src.tariffs || src.tariffs.length === 0) {
    lot.source = "tlv_registry";
    return lot;
  }
  const plan: RatePlan = { rules: src.tariffs.flatMap(rulesOf) };
  if (src.grace_minutes) plan.freeMinutes = src.grace_minutes;
  if (pct) plan.residentDiscountPct = pct;
  lot.plan = plan;
  lot.price_source = "city";
  lot.price_observed_at = SNAPSHOT;
  if (src.ids.ahuzot_page?.startsWith("https://")) lot.price_source_url = src.ids.ahuzot_page;
  Object.assign(lot, hebrewTariffs(src));
  return lot;
}

function placeKind(category: string): SeedPlace["kind"] {
  if (category.startsWith("street")) return "street";
  if (/^(venue|campus|hospital|transport)/.test(category)) return "venue";
  return "landmark";
}

function placeOf(src: SourcePlace): SeedPlace {
  const place: SeedPlace = {
    id: src.id,
    kind: placeKind(src.category),
    name_he: src.name_he,
    name_en: src.name_en,
    lat: src.lat,
    lng: src.lon,
  };
  const note = src.note ?? "";
  if (place.kind !== "street" && note && !/approximate|per GIS|^No\./.test(note))
    place.subtitle_en = note;
  return place;
}

function main(): void {
  const folder = process.argv[2];
  if (!folder) throw new Error("Usage: transcribe.ts <folder with lots.json and places.json>");
  const lotsFile = JSON.parse(fs.readFileSync(path.join(folder, "lots.json"), "utf8"));
  const placesFile = JSON.parse(fs.readFileSync(path.join(folder, "places.json"), "utf8"));
  const lots = (lotsFile.lots as SourceLot[]).map(lotOf);
  const venues = (
    lotsFile.venue_lots_unverified as {
      name_en: string;
      name_he: string;
      address_he: string;
      lat: number;
      lon: number;
    }[]
  ).map((v, i): StoredLot => ({
    id: 9001 + i,
    name_he: v.name_he,
    name_en: v.name_en,
    address_he: v.address_he,
    lat: v.lat,
    lng: v.lon,
    source: "venue",
    verified: false,
  }));
  const places = (placesFile.places as SourcePlace[]).map(placeOf);
  const out = path.join(__dirname);
  fs.writeFileSync(
    path.join(out, "lots.json"),
    JSON.stringify([...lots, ...venues], null, 1) + "\n",
  );
  fs.writeFileSync(path.join(out, "places.json"), JSON.stringify(places, null, 1) + "\n");
  console.log(`${lots.length + venues.length} lots, ${places.length} places`);
}

main();
