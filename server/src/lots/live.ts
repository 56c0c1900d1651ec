import { localTime } from "../pricing/time";
import type { StoredLot } from "./types";

/** Availability words a reading may carry. */
export const LIVE_STATUSES = ["available", "few", "full", "closed", "open", "unknown"] as const;
export type LiveStatus = (typeof LIVE_STATUSES)[number];

/** One lot's availability as its operator last reported it. */
export type LiveReading = {
  status: LiveStatus;
  /** Absent when the reading gives no number (or is too old to be trusted). */
  free_spaces?: number;
  /** When the operator took the reading (ISO 8601). */
  status_updated_at: string;
};

/** A reading this old or older is sent as "unknown", without its number. */
export const STALE_AFTER_MS = 30 * 60_000;

/**
 * Where the lots reply takes live availability from. `key` names the state the readings are
 * in at `now` (two moments with the same key give the same reading for every lot), and
 * `changesAt` the first instant after `now` at which a reading may change without a new key,
 * so that answers kept for a key are not used past it.
 */
export interface LiveReadings {
  reading(lot: StoredLot, now: number): LiveReading | undefined;
  key(now: number): string;
  changesAt(now: number): number;
}

/** No feed: the service sends no live reading at all. */
export const NO_LIVE_READINGS: LiveReadings = {
  reading: () => undefined,
  key: () => "none",
  changesAt: () => Infinity,
};

// --- The made-up feed for screenshots and development (MIRVAN_LIVE=demo) ----------------------

const SLOT_MS = 10 * 60_000;

/** The ten-minute slot of the demo feed at `now`: its readings change only between slots. */
export const liveSlot = (now: number): number => Math.floor(now / SLOT_MS);

// Share of spaces taken by the hour of the day on the wall clock in Israel.
const OCCUPANCY = [
  0.35, 0.3, 0.28, 0.26, 0.25, 0.28, 0.4, 0.6, 0.78, 0.88, 0.93, 0.95, 0.94, 0.92, 0.9, 0.86, 0.8,
  0.78, 0.82, 0.9, 0.95, 0.96, 0.85, 0.6,
];

/** A repeatable number in [0, 1) for a lot and a time slot. */
function noise(lotId: number, slot: number): number {
  let h = (lotId * 2654435761 + slot * 40503) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h / 4294967296;
}

// The slot's hour on the wall clock and its time text are the same for every lot: kept for the
// last slot asked.
let lastSlot: { slot: number; hour: number; updatedAt: string } | undefined;

function slotFacts(slot: number): { hour: number; updatedAt: string } {
  if (lastSlot?.slot !== slot) {
    lastSlot = {
      slot,
      hour: Math.floor(localTime(slot * SLOT_MS).minute / 60),
      updatedAt: new Date(slot * SLOT_MS).toISOString(),
    };
  }
  return lastSlot;
}

/**
 * A made-up reading for a lot at `now`: occupancy follows the time of day with a per-lot,
 * per-ten-minutes variation, so the same moment always gives the same reading. No operator
 * gave these numbers; they exist only for screenshots and development.
 */
export function demoReading(lotId: number, capacity: number | undefined, now: number): LiveReading {
  const slot = liveSlot(now);
  const spaces = capacity && capacity > 0 ? capacity : 100;
  const { hour, updatedAt } = slotFacts(slot);
  const occupancy = Math.min(
    1,
    Math.max(0, (OCCUPANCY[hour] ?? 0.8) + (noise(lotId, slot) - 0.5) * 0.3),
  );
  const free = occupancy >= 0.98 ? 0 : Math.round(spaces * (1 - occupancy));
  const few = Math.max(3, Math.round(spaces * 0.08));
  return {
    status: free === 0 ? "full" : free <= few ? "few" : "available",
    free_spaces: free,
    status_updated_at: updatedAt,
  };
}

/** The demo feed: a made-up reading for every lot whose operator would feed one. */
export const DEMO_LIVE_READINGS: LiveReadings = {
  reading: (lot, now) =>
    lot.live?.mode === "feed" ? demoReading(lot.id, lot.capacity, now) : undefined,
  key: (now) => `demo:${liveSlot(now)}`,
  changesAt: (now) => (liveSlot(now) + 1) * SLOT_MS,
};
