import type { TextFields } from "../languages";

// The records the service sends. Field names are the wire names the app reads.

export type ClockTime = string; // "HH:MM", 24-hour, wall clock in Israel
export type DayNumber = 0 | 1 | 2 | 3 | 4 | 5 | 6; // 0 = Sunday

export type HoursWindow = { days: number[]; from: ClockTime; to: ClockTime };

export type OpeningHours = {
  windows: HoursWindow[];
  source: "sign" | "website" | "waze";
  observedAt: string;
};

export type RateRule = {
  kind: "free" | "hourly" | "perMinute" | "flat";
  days: number[];
  from: ClockTime;
  to: ClockTime;
  firstHour?: number;
  perQuarter?: number;
  perHour?: number;
  firstHourPerHour?: number;
  firstMinutes?: number;
  price?: number;
  until?: ClockTime;
  dailyMax?: number;
  leaveBy?: ClockTime;
  estimated?: boolean;
};

export type RatePlan = {
  rules: RateRule[];
  freeMinutes?: number;
  residentDiscountPct?: number;
};

/** A remark about a lot's prices that the service words in the asked language. */
export type LotNote =
  | { kind: "residentDiscounts"; city: number; operator: number }
  | { kind: "residentPrice"; price: number; unitStated: boolean }
  | { kind: "permitHours"; zone: string; from: ClockTime; to: ClockTime; free: boolean }
  | { kind: "longStayDiscount"; hours: number }
  | { kind: "exitClosesAtNight" }
  | { kind: "daysNotStated" }
  | { kind: "timesNotStated" }
  | { kind: "entryLengthNotStated" }
  | { kind: "sourceEstimate" };

/** What the service knows about a lot's prices beyond its rate plan; never sent as such. */
export type PriceFacts = {
  /** What the lot's own text says a car already inside pays when a one-time entry period begins. */
  crossing?: "hourly" | "entry";
  /** Rules that replace the plan's for residents (with the permit the notes name); no % discount. */
  residentRules?: RateRule[];
  /** The operator's resident discount where it differs from the plan's (the city's). */
  operatorResidentPct?: number;
  /** Cars cannot leave after closing, and the closing hours are not known. */
  exitClosesAtNight?: boolean;
  notes?: LotNote[];
};

export type AppOffer = { name: string; price?: number; url: string };

export type Entrance = { label: string; label_en: string; lat: number; lng: number };

/** A lot as the seed and the database hold it: texts in both languages, no stay-dependent parts. */
export type StoredLot = TextFields<"name" | "address"> & {
  id: number;
  /** The name in the base language, which every lot has. */
  name_he: string;
  lat: number;
  lng: number;
  operator?: string;
  source?: string;
  verified?: boolean;
  hidden?: boolean;
  capacity?: number;
  hours?: OpeningHours;
  /** Fixed availability word for lots without a live feed (for example closed for works). */
  status?: string;
  /** Live availability: "operator" feeds change with the time of day; "fixed" keeps `status`. */
  live?: { source: string; mode: "feed" | "fixed"; status?: string };
  plan?: RatePlan;
  price_facts?: PriceFacts;
  price_estimated?: boolean;
  price_source?: string;
  price_observed_at?: string;
  price_confidence?: string;
  price_source_url?: string;
  /**
   * Set only when the lot's facts record that a later notice updated the city's prices: the
   * app then says so with its own fixed texts and never shows this value.
   */
  price_note?: string;
  price_quote?: string;
  tariff_day?: string;
  tariff_night?: string;
  tariff_notes?: string;
  /** The service's own Hebrew summary of the city's tariff data ("‡" marks a line break); not
   * the city's wording, so never sent as `tariff_day`, `tariff_night` or `tariff_notes`. */
  tariff_summary?: string;
  /** An app selling the same stay; `discountPct` prices it from the lot's own price. */
  app?: { name: string; url: string; discountPct: number };
  entrances?: Entrance[];
};

/** One line of how a stay's price is made: what it is for, and its amount (negative for a discount). */
export type PriceLine = { text: string; amount: number };

/** The lot record of the lots reply. */
export type Lot = {
  id: number;
  name: string;
  address?: string;
  lat: number;
  lng: number;
  distance_m: number;
  operator?: string;
  source?: string;
  verified?: boolean;
  hidden?: boolean;
  open_status: "open" | "closes_during_stay" | "closed";
  closes_at?: ClockTime;
  hours?: OpeningHours;
  live_status?: boolean;
  status?: string;
  status_source?: string;
  status_updated_at?: string;
  free_spaces?: number;
  price: number | null;
  price_estimated?: boolean;
  price_kind?: string;
  price_source?: string;
  price_observed_at?: string;
  price_confidence?: string;
  /** Present only when a later notice updated the city's prices (see `StoredLot`). */
  price_note?: string;
  /** Why this price is an estimate or unknown, and what the price leaves out, in the asked
   * language. */
  price_estimate_note?: string;
  price_breakdown?: PriceLine[];
  price_source_url?: string;
  price_quote?: string;
  tariff_day?: string;
  tariff_night?: string;
  tariff_notes?: string;
  /** The service's own summary of the tariff (see `StoredLot`). */
  tariff_summary?: string;
  plan?: RatePlan;
  app?: AppOffer;
  entrances?: Entrance[];
};

/** A destination of the places search. */
export type Place = {
  id: string;
  kind: "landmark" | "venue" | "lot" | "street" | "address";
  name: string;
  subtitle?: string;
  lat: number;
  lng: number;
};
