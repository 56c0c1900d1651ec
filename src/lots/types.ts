// The car park record as the parking service sends it in the lots answer. Keys keep the
// service's spelling. The two status fields are read into closed unions on arrival (see
// src/service/lots.ts); nothing else is checked, converted or defaulted: a missing optional key
// and a null value both mean "absent", and every reader copes with that.

/** Clock time "HH:MM" on the 24-hour clock, wall-clock time in Israel. */
export type ClockTime = string;
/** Date "YYYY-MM-DD". */
export type DateText = string;
/** ISO 8601 instant. */
export type Instant = string;
/** Day of the week, 0 (Sunday) to 6 (Saturday). */
export type DayNumber = number;

export const OPEN_STATUSES = ["open", "closes_during_stay", "closed", "unknown"] as const;
/** Whether the lot is open for the planned stay; "unknown" stands for a value the app does not
 * know (a newer service), read like an open lot. */
export type OpenStatus = (typeof OPEN_STATUSES)[number];
export const LOT_STATUSES = ["available", "few", "full", "closed", "open", "unknown"] as const;
/** Live occupancy as the service words it; a word the app does not know is read as absent. */
export type LotStatus = (typeof LOT_STATUSES)[number];
export type PriceSource =
  | "city"
  | "sign"
  | "website"
  | "operator_website"
  | "official_notice"
  | "news"
  | "pdf"
  | "user_report";
export type HoursSource = "sign" | "website" | "waze";
export type RateKind = "free" | "hourly" | "perMinute" | "flat";

/** One weekly opening window. Equal `from` and `to` mean the whole day. */
export type HoursWindow = {
  readonly days: readonly DayNumber[];
  readonly from: ClockTime;
  readonly to: ClockTime;
};

/** Weekly opening hours. A day no window names is closed. */
export type OpeningHours = {
  readonly windows: readonly HoursWindow[];
  readonly source: HoursSource | string;
  readonly observedAt: DateText;
};

/** One rule of a machine-readable rate plan; which amounts apply depends on `kind`. */
export type RateRule = {
  readonly kind: RateKind;
  readonly days: readonly DayNumber[];
  readonly from: ClockTime;
  readonly to: ClockTime;
  /** "hourly": price of the first hour. */
  readonly firstHour?: number | null;
  /** "hourly": price of each further 15 minutes. */
  readonly perQuarter?: number | null;
  /** "perMinute": hourly price, charged by the minute. */
  readonly perHour?: number | null;
  /** "perMinute": a different hourly price for the first period. */
  readonly firstHourPerHour?: number | null;
  /** "perMinute": length of that first period in minutes (absent or 60: the first hour). */
  readonly firstMinutes?: number | null;
  /** "flat": price of one entry. */
  readonly price?: number | null;
  /** "flat": the entry holds until this time; without it, for 24 hours. */
  readonly until?: ClockTime | null;
  readonly dailyMax?: number | null;
  readonly leaveBy?: ClockTime | null;
  readonly estimated?: boolean | null;
};

/** Rate rules in the service's order (the order matters for the wording). */
export type RatePlan = {
  readonly rules: readonly RateRule[];
  readonly freeMinutes?: number | null;
  readonly residentDiscountPct?: number | null;
};

/** One line of a rates description: the days and times, and what is charged then. */
export type RateLine = {
  readonly when: string;
  readonly text: string;
};

/** Rates as worded by the service, or as worded on the device from a plan. */
export type RateDescription = {
  readonly lines: readonly RateLine[];
  readonly extras: readonly string[];
  /** Only in the service's wording: the short flat-price hint of the list row. */
  readonly flat_hint?: string | null;
};

/** An app in which the same stay can be had, possibly cheaper. */
export type AppOffer = {
  readonly name: string;
  readonly price?: number | null;
  readonly url: string;
};

/** An entrance to navigate to. */
export type Entrance = {
  readonly label: string;
  readonly label_en: string;
  readonly lat: number;
  readonly lng: number;
};

/** One line of how a stay's price is made, as the service words it: its amount in ₪ is
 * negative for a discount. */
export type PriceLine = { readonly text: string; readonly amount: number };

/** One car park, with the price and status worked out by the service for the planned stay. */
export type Lot = {
  readonly id: number;
  readonly name: string;
  readonly address?: string | null;
  readonly lat: number;
  readonly lng: number;
  /** Metres from the centre of the searched area. */
  readonly distance_m: number;
  readonly operator?: string | null;
  /** "tlv_registry" marks a lot known only from the city's register. */
  readonly source?: string | null;
  /** Only false counts: not checked yet. */
  readonly verified?: boolean | null;
  /** Only true counts: hidden by the service. */
  readonly hidden?: boolean | null;
  /** Absent counts as "open". */
  readonly open_status?: OpenStatus | null;
  readonly closes_at?: ClockTime | null;
  readonly hours?: OpeningHours | null;
  readonly live_status?: boolean | null;
  readonly status?: LotStatus | null;
  readonly status_source?: string | null;
  readonly status_updated_at?: Instant | null;
  readonly free_spaces?: number | null;
  /** Price of the whole planned stay in ₪; 0 is free, null is unknown. Always present. */
  readonly price: number | null;
  readonly price_estimated?: boolean | null;
  readonly price_kind?: string | null;
  readonly price_source?: PriceSource | string | null;
  readonly price_observed_at?: DateText | null;
  readonly price_confidence?: string | null;
  /** Present and not empty: the city's prices were updated by a later notice. Only its
   * presence counts; its content is never shown. */
  readonly price_note?: unknown;
  /** The service's explanation of this price, in the asked language: why it is an estimate
   * or unknown, and what the lot's facts say that the price leaves out. Only a text is shown;
   * may be absent (other services send none). */
  readonly price_estimate_note?: unknown;
  /** The lines that make the price; may be absent (older services send none). */
  readonly price_breakdown?: unknown;
  readonly price_source_url?: string | null;
  readonly price_quote?: string | null;
  readonly tariff_day?: string | null;
  readonly tariff_night?: string | null;
  readonly tariff_notes?: string | null;
  readonly plan?: RatePlan | null;
  /** When present it is shown as it comes and `plan` is not worded. */
  readonly rates?: RateDescription | null;
  readonly app?: AppOffer | null;
  readonly entrances?: readonly Entrance[] | null;
};
