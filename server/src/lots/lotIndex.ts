import type { Db } from "../db";
import type { StoredLot } from "./types";

const METERS_PER_DEGREE = 111_000;

export type NearLot = { lot: StoredLot; distance: number };

/** The lots held in memory for fast radius searches; reloaded from the database on demand. */
export class LotIndex {
  private lots: StoredLot[] = [];

  constructor(private readonly db: Db) {
    this.reload();
  }

  reload(): void {
    const rows = this.db.prepare("SELECT record FROM lots ORDER BY id").all() as {
      record: string;
    }[];
    this.lots = rows.map((row) => JSON.parse(row.record) as StoredLot);
  }

  get size(): number {
    return this.lots.length;
  }

  byId(id: number): StoredLot | undefined {
    return this.lots.find((lot) => lot.id === id);
  }

  all(): readonly StoredLot[] {
    return this.lots;
  }

  /** Lots within `radius` metres of a point, nearest first, at most `limit`. */
  near(lat: number, lng: number, radius: number, limit: number): NearLot[] {
    const cos = Math.cos((lat * Math.PI) / 180);
    const found: NearLot[] = [];
    for (const lot of this.lots) {
      const dy = (lot.lat - lat) * METERS_PER_DEGREE;
      if (dy > radius || dy < -radius) continue;
      const dx = (lot.lng - lng) * METERS_PER_DEGREE * cos;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance <= radius) found.push({ lot, distance });
    }
    found.sort((a, b) => a.distance - b.distance || a.lot.id - b.lot.id);
    return found.length > limit ? found.slice(0, limit) : found;
  }
}
