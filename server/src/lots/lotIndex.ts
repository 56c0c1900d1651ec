import type { Queries } from "../storage/storage";
import { METERS_PER_DEGREE, metersBetween } from "../geo";
import type { StoredLot } from "./types";

export type NearLot = { lot: StoredLot; distance: number };

type Cell = { row: number; column: number; lots: StoredLot[] };

/** Side of a grid cell in degrees (about 1.1 km north-south, 0.9 km east-west here). */
const CELL_DEGREES = 0.01;

const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);
const cellKey = (row: number, column: number) => `${row}:${column}`;

/**
 * The lots held in memory for radius searches, loaded from the database at start. Lots are
 * filed in a grid of cells, so a search reads the cells its circle touches, nearest first, and
 * stops once the cells left cannot hold a lot nearer than the ones it keeps: its cost follows
 * the lots near the point, not the lots stored.
 */
export class LotIndex {
  private lots: StoredLot[] = [];
  private ids = new Map<number, StoredLot>();
  private cells = new Map<string, Cell>();

  static async load(storage: Queries): Promise<LotIndex> {
    const rows = await storage.all<{ record: string }>("SELECT record FROM lots ORDER BY id");
    return new LotIndex(rows.map((row) => JSON.parse(row.record) as StoredLot));
  }

  constructor(lots: readonly StoredLot[]) {
    this.lots = [...lots];
    this.ids = new Map(this.lots.map((lot) => [lot.id, lot]));
    this.cells = new Map();
    for (const lot of this.lots) {
      if (!Number.isFinite(lot.lat) || !Number.isFinite(lot.lng)) continue;
      const row = cellOf(lot.lat);
      const column = cellOf(lot.lng);
      const key = cellKey(row, column);
      const cell = this.cells.get(key);
      if (cell) cell.lots.push(lot);
      else this.cells.set(key, { row, column, lots: [lot] });
    }
  }

  get size(): number {
    return this.lots.length;
  }

  byId(id: number): StoredLot | undefined {
    return this.ids.get(id);
  }

  all(): readonly StoredLot[] {
    return this.lots;
  }

  /** Lots within `radius` metres of a point, nearest first (then by id), at most `limit`. */
  near(lat: number, lng: number, radius: number, limit: number): NearLot[] {
    if (limit <= 0) return [];
    const point = { lat, lng };
    const cos = Math.cos((lat * Math.PI) / 180);
    const latSpan = radius / METERS_PER_DEGREE;
    const lngSpan = cos > 1e-9 ? radius / (METERS_PER_DEGREE * cos) : 360;
    const rows = [cellOf(lat - latSpan), cellOf(lat + latSpan)] as const;
    const columns = [cellOf(lng - lngSpan), cellOf(lng + lngSpan)] as const;

    // The occupied cells the circle's bounding box touches, with the least distance from the
    // point to any spot in them.
    const touched: { lots: StoredLot[]; least: number }[] = [];
    const visit = (cell: Cell | undefined) => {
      if (!cell) return;
      const south = cell.row * CELL_DEGREES;
      const west = cell.column * CELL_DEGREES;
      const dy = Math.max(south - lat, 0, lat - (south + CELL_DEGREES)) * METERS_PER_DEGREE;
      const dx = Math.max(west - lng, 0, lng - (west + CELL_DEGREES)) * METERS_PER_DEGREE * cos;
      const least = Math.sqrt(dx * dx + dy * dy);
      if (least <= radius) touched.push({ lots: cell.lots, least });
    };
    const area = (rows[1] - rows[0] + 1) * (columns[1] - columns[0] + 1);
    if (area > this.cells.size) {
      // A wide circle: walking the occupied cells is cheaper than walking the box.
      for (const cell of this.cells.values()) {
        const { row, column } = cell;
        if (row >= rows[0] && row <= rows[1] && column >= columns[0] && column <= columns[1]) {
          visit(cell);
        }
      }
    } else {
      for (let row = rows[0]; row <= rows[1]; row += 1) {
        for (let column = columns[0]; column <= columns[1]; column += 1) {
          visit(this.cells.get(cellKey(row, column)));
        }
      }
    }
    touched.sort((a, b) => a.least - b.least);

    const found: NearLot[] = [];
    let worst = Infinity;
    for (const cell of touched) {
      // Every lot still unread is farther than the `limit` nearest kept so far.
      if (found.length >= limit && cell.least > worst) break;
      for (const lot of cell.lots) {
        const distance = metersBetween(point, lot);
        if (distance <= radius) found.push({ lot, distance });
      }
      if (found.length >= limit) worst = kthDistance(found, limit);
    }
    // Only the `limit` nearest (and any tied with the last of them) are sorted.
    const kept = found.length > limit ? found.filter((n) => n.distance <= worst) : found;
    kept.sort(nearestFirst);
    return kept.length > limit ? kept.slice(0, limit) : kept;
  }
}

const nearestFirst = (a: NearLot, b: NearLot) => a.distance - b.distance || a.lot.id - b.lot.id;

/** The `k`-th smallest distance among `found` (k ≥ 1), by selection in linear time. */
function kthDistance(found: readonly NearLot[], k: number): number {
  const values = found.map((n) => n.distance);
  let low = 0;
  let high = values.length - 1;
  const target = k - 1;
  while (low < high) {
    const pivot = values[(low + high) >> 1]!;
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i]! < pivot) i += 1;
      while (values[j]! > pivot) j -= 1;
      if (i <= j) {
        const swap = values[i]!;
        values[i] = values[j]!;
        values[j] = swap;
        i += 1;
        j -= 1;
      }
    }
    if (target <= j) high = j;
    else if (target >= i) low = i;
    else break;
  }
  return values[target]!;
}
