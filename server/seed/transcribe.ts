// Turns the public Tel Aviv-Yafo car park and place facts into the service's seed files.
// Run once when the facts change:
//   npx tsx server/seed/transcribe.ts <folder with lots.json and places.json>
// It writes server/seed/lots.json and server/seed/places.json. Seed choices that go beyond the
// facts (availability feeds, hours from other sources, entrances...) live in choices.ts.

import fs from "node:fs";
import path from "node:path";

import type { LotNote, PriceFacts, RatePlan, RateRule, StoredLot } from "../src/lots/types";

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
  note?: string;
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

/** The date of the facts, as their source line gives it ("... snapshot of 2026-11-22 ..."). */
function snapshotDate(source: unknown): string {
  const match = /snapshot of (\d{4}-\d{2}-\d{2})/.exec(typeof source === "string" ? source : "");
  if (!match?.[1]) throw new Error("The facts' meta.source names no snapshot date");
  return match[1];
}

let SNAPSHOT = "";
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
  const estimated =
    guessed ||
    (t.from ?? "").includes("?") ||
    (t.to ?? "").includes("?") ||
    (t.type === "flat_entry" && !t.from);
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
  let when: string;
  if (text.startsWith("not stated")) {
    when = text.includes("likely sun-thu") ? "ימים לא צוינו (כנראה א׳-ה׳)" : "ימים לא צוינו";
  } else if (days.length === 7) when = "כל הימים";
  else if (days.length === 1) when = `יום ${HE_DAYS[days[0]!]}`;
  else when = `${HE_DAYS[days[0]!]}-${HE_DAYS[days[days.length - 1]!]}`;
  // Holiday eves and holidays are told apart: the one is not the other.
  const extras: string[] = [];
  if (/holiday-eves|holiday eves/.test(text)) extras.push("ערבי חג");
  if (/holidays(?!-)|\+holidays/.test(text.replace(/holiday-eves/g, ""))) extras.push("חגים");
  if (extras.length) when += ` ו${extras.join(" ו")}`;
  if (text.includes("truncated")) when += " (הנוסח קטוע)";
  return when;
}

/** Resident price stated for permit holders in a tariff's note ("...zone permit: 22 ILS"). */
function statedResidentPrice(t: SourceTariff): number | undefined {
  const match = /zone permit: ([\d.]+) ILS/.exec(t.note ?? "");
  return match?.[1] ? Number(match[1]) : undefined;
}

function hebrewTariffs(lot: SourceLot): Pick<StoredLot, "tariff_summary"> {
  const day: string[] = [];
  const night: string[] = [];
  const residentPrices: string[] = [];
  for (const t of lot.tariffs ?? []) {
    const guessed = (t.from ?? "").includes("?") || (t.to ?? "").includes("?");
    let span = "";
    if (t.from && t.from !== "entry") {
      const to = clean(t.to);
      span = to ? ` ${clean(t.from)}-${to}` : ` מ-${clean(t.from)} (שעת הסיום לא צוינה)`;
      if (guessed) span += " (שעה משוערת)";
    }
    const when = `${hebrewDays(t.days)}${span}`;
    if (t.type === "hourly") {
      day.push(
        `${when}: שעה ראשונה או חלק ממנה ${t.first_hour_ils} ₪, כל 15 דקות נוספות או חלק מהן ${t.per_15min_ils} ₪`,
      );
    } else if (t.type === "per_minute") {
      const max = t.daily_max_ils ? `, עד ${t.daily_max_ils} ₪ ליום` : "";
      day.push(`${when}: ${t.per_hour_ils} ₪ לשעה לפי דקות חניה בפועל${max}`);
    } else {
      // Only "entry" ... "entry+24h" says how long one entry lasts.
      const entry =
        t.from === "entry"
          ? "כניסה חד פעמית בתוקף 24 שעות מהכניסה"
          : t.from
            ? "כניסה חד פעמית"
            : "כניסה חד פעמית (שעות ותוקף לא צוינו)";
      (day.length === 0 && (t.from === "entry" || !t.from) ? day : night).push(
        `${when}: ${entry} ${t.price_ils} ₪`,
      );
    }
    const resident = statedResidentPrice(t);
    if (resident !== undefined) {
      const unit = t.type === "per_minute" ? " (היחידה לא צוינה)" : "";
      residentPrices.push(`סטודנטים ותושבי העיר עם תו אזורי: ${resident} ₪${unit}`);
    }
  }
  const notes: string[] = [];
  if (lot.grace_minutes) notes.push(`${lot.grace_minutes} הדקות הראשונות ללא תשלום`);
  const { gis_text: city, ahuzot_site_snapshot: site } = lot.resident_discount_pct;
  if (residentPrices.length) notes.push(...residentPrices);
  else if (city && site && city !== site) {
    notes.push(`הנחה לתושבי העיר: ${city}% לפי נתוני העירייה, ${site}% לפי אתר המפעיל`);
  } else if (city ?? site) notes.push(`הנחה לתושבי העיר: ${city ?? site}%`);
  for (const note of lotNotes(lot)) {
    if (note.kind === "permitHours") {
      notes.push(
        note.free
          ? `בעלי תו אזור ${note.zone} חונים חינם ${note.from}-${note.to}`
          : `חניית לילה לבעלי תו אזור ${note.zone} ${note.from}-${note.to}`,
      );
    } else if (note.kind === "longStayDiscount") {
      notes.push(`הנחה לחניה רצופה של עד ${note.hours} שעות`);
    } else if (note.kind === "exitClosesAtNight") {
      notes.push("אי אפשר לצאת אחרי שעות הסגירה (השעות לא צוינו)");
    }
  }
  notes.push("הנוסח כאן הוא סיכום של Mirvan לנתוני העירייה, לא לשון העירייה");
  // The service's own wording, not the city's: it goes in a field of its own, never in the
  // fields that carry the city's text.
  return { tariff_summary: [...day, ...night, ...notes].join("‡") };
}

/** Rules stated in the lot's notes that the rate plan does not hold. */
function lotNotes(lot: SourceLot): LotNote[] {
  const notes: LotNote[] = [];
  for (const text of lot.notes) {
    const permit =
      /zone-(\d+) permit(?: holders)? (free|'close to home'|night parking) (\d\d:\d\d)-(\d\d:\d\d)/.exec(
        text,
      );
    if (permit) {
      notes.push({
        kind: "permitHours",
        zone: permit[1]!,
        // A "close to home" lot is free overnight for the zone's permit holders.
        free: permit[2] !== "night parking",
        from: permit[3]!,
        to: permit[4]!,
      });
    }
    const longStay = /discount for up to (\d+) h continuous parking/.exec(text);
    if (longStay) notes.push({ kind: "longStayDiscount", hours: Number(longStay[1]) });
    if (/cannot exit after the lot's closing hours/.test(text)) {
      notes.push({ kind: "exitClosesAtNight" });
    }
  }
  return notes;
}

/** What the facts say about the lot's prices beyond the rate plan. */
function priceFacts(lot: SourceLot, plan: RatePlan): PriceFacts | undefined {
  const facts: PriceFacts = {};
  const notes: LotNote[] = [];
  const tariffs = lot.tariffs ?? [];
  if (tariffs.some((t) => readDays(t.days).guessed)) notes.push({ kind: "daysNotStated" });
  const timesMissing = tariffs.some(
    (t) =>
      (t.type !== "flat_entry" && (!t.from || !t.to)) ||
      (t.from !== null && !t.to && t.from !== "entry") ||
      `${t.from}${t.to}`.includes("?") ||
      t.days.includes("truncated"),
  );
  if (timesMissing) notes.push({ kind: "timesNotStated" });
  if (tariffs.some((t) => t.type === "flat_entry" && !t.from)) {
    notes.push({ kind: "entryLengthNotStated" });
  }
  // Fixed prices for residents with a zone permit replace the percentage discount.
  if (tariffs.some((t) => statedResidentPrice(t) !== undefined)) {
    facts.residentRules = tariffs.flatMap((t) => {
      const price = statedResidentPrice(t);
      return rulesOf(t).map((rule): RateRule => {
        if (price === undefined) return rule;
        if (rule.kind === "flat") return { ...rule, price };
        // The per-minute lots do not say per what; counted per hour, as an estimate.
        return { ...rule, perHour: price, estimated: true };
      });
    });
    for (const t of tariffs) {
      const price = statedResidentPrice(t);
      if (price !== undefined) {
        notes.push({ kind: "residentPrice", price, unitStated: t.type !== "per_minute" });
      }
    }
  }
  const { gis_text: city, ahuzot_site_snapshot: site } = lot.resident_discount_pct;
  if (
    !facts.residentRules &&
    plan.residentDiscountPct !== undefined &&
    city &&
    site &&
    city !== site
  ) {
    facts.operatorResidentPct = site;
    notes.push({ kind: "residentDiscounts", city, operator: site });
  }
  const stated = lotNotes(lot);
  if (stated.some((n) => n.kind === "exitClosesAtNight")) facts.exitClosesAtNight = true;
  if (lot.notes.some((n) => /entering on hourly tariff .* pays hourly on exit/.test(n))) {
    facts.crossing = "hourly";
  }
  notes.push(...stated);
  if (notes.length) facts.notes = notes;
  return Object.keys(facts).length ? facts : undefined;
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
  const residentPrice = src.tariffs.some((t) => statedResidentPrice(t) !== undefined);
  if (pct && !residentPrice) plan.residentDiscountPct = pct;
  lot.plan = plan;
  const facts = priceFacts(src, plan);
  if (facts) lot.price_facts = facts;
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
  SNAPSHOT = snapshotDate(lotsFile.meta?.source);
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
