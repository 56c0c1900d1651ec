import type { Queries } from "../storage/storage";
import { METERS_PER_DEGREE } from "../geo";
import type { StoredLot } from "./types";

export type NearLot = { lot: StoredLot; distance: number };

/** A cell's lots, with their positions also kept side by side for the distance loop. */
type Cell = {
  row: number;
  column: number;
  lots: StoredLot[];
  lats: Float64Array;
  lngs: Float64Array;
};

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
  /** The newest lot change the index holds (see `LotUpdates`); 0 for the seed alone. */
  version = 0;

  static async load(storage: Queries): Promise<LotIndex> {
    const rows = await storage.all<{ record: string; changed: number | string }>(
      "SELECT record, changed FROM lots ORDER BY id",
    );
    const index = new LotIndex(rows.map((row) => JSON.parse(row.record) as StoredLot));
    for (const row of rows) index.version = Math.max(index.version, Number(row.changed));
    return index;
  }

  constructor(lots: readonly StoredLot[]) {
    this.file(lots);
  }

  /**
   * Takes in new records of lots, replacing those with the same ids and adding the others. The
   * records replaced are dropped whole, so nothing kept for them (their serialised parts, their
   * prepared plans) is used again.
   */
  put(records: readonly StoredLot[]): void {
    if (records.length === 0) return;
    const fresh = new Map(records.map((lot) => [lot.id, lot]));
    const lots = this.lots.map((lot) => fresh.get(lot.id) ?? lot);
    for (const lot of fresh.values()) if (!this.ids.has(lot.id)) lots.push(lot);
    lots.sort((a, b) => a.id - b.id);
    this.file(lots);
  }

  private file(lots: readonly StoredLot[]): void {
    this.lots = [...lots];
    this.ids = new Map(this.lots.map((lot) => [lot.id, lot]));
    const filed = new Map<string, { row: number; column: number; lots: StoredLot[] }>();
    for (const lot of this.lots) {
      if (!Number.isFinite(lot.lat) || !Number.isFinite(lot.lng)) continue;
      const row = cellOf(lot.lat);
      const column = cellOf(lot.lng);
      const key = cellKey(row, column);
      const cell = filed.get(key);
      if (cell) cell.lots.push(lot);
      else filed.set(key, { row, column, lots: [lot] });
    }
    this.cells = new Map();
    for (const [key, { row, column, lots }] of filed) {
      const lats = Float64Array.from(lots, (lot) => lot.lat);
      const lngs = Float64Array.from(lots, (lot) => lot.lng);
      this.cells.set(key, { row, column, lots, lats, lngs });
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
    const cos = Math.cos((lat * Math.PI) / 180);
    const latSpan = radius / METERS_PER_DEGREE;
    const lngSpan = cos > 1e-9 ? radius / (METERS_PER_DEGREE * cos) : 360;
    const rows = [cellOf(lat - latSpan), cellOf(lat + latSpan)] as const;
    const columns = [cellOf(lng - lngSpan), cellOf(lng + lngSpan)] as const;

    // The occupied cells the circle's bounding box touches, with the least distance from the
    // point to any spot in them.
    const touched: { cell: Cell; least: number }[] = [];
    const visit = (cell: Cell | undefined) => {
      if (!cell) return;
      const south = cell.row * CELL_DEGREES;
      const west = cell.column * CELL_DEGREES;
      const dy = Math.max(south - lat, 0, lat - (south + CELL_DEGREES)) * METERS_PER_DEGREE;
      const dx = Math.max(west - lng, 0, lng - (west + CELL_DEGREES)) * METERS_PER_DEGREE * cos;
      const least = Math.sqrt(dx * dx + dy * dy);
      if (least <= radius) touched.push({ cell, least });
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

    // The lots within the radius and their distances, side by side.
    const lots: StoredLot[] = [];
    const distances: number[] = [];
    let worst = Infinity;
    for (const { cell, least } of touched) {
      // Every lot still unread is farther than the `limit` nearest kept so far.
      if (lots.length >= limit && least > worst) break;
      const { lats, lngs } = cell;
      for (let i = 0; i < lats.length; i += 1) {
        // As `metersBetween(point, lot)` measures it.
        const northSouth = (lat - lats[i]!) * METERS_PER_DEGREE;
        const eastWest = (lng - lngs[i]!) * METERS_PER_DEGREE * cos;
        const distance = Math.sqrt(northSouth * northSouth + eastWest * eastWest);
        if (distance <= radius) {
          lots.push(cell.lots[i]!);
          distances.push(distance);
        }
      }
      if (lots.length >= limit) worst = kthSmallest(distances, limit);
    }
    return nearestFirst(lots, distances, limit, worst);
  }
}

/**
 * The lots at most `worst` away, nearest first and then by id, at most `limit` of them. The
 * distances are sorted as numbers, and each lot finds its place among them by binary search.
 */
function nearestFirst(
  lots: readonly StoredLot[],
  distances: readonly number[],
  limit: number,
  worst: number,
): NearLot[] {
  const kept: number[] = [];
  for (let i = 0; i < distances.length; i += 1) if (distances[i]! <= worst) kept.push(i);
  const count = kept.length;
  const sorted = new Float64Array(count);
  for (let k = 0; k < count; k += 1) sorted[k] = distances[kept[k]!]!;
  sorted.sort();
  const order = new Int32Array(count).fill(-1);
  for (let k = 0; k < count; k += 1) {
    const distance = distances[kept[k]!]!;
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (sorted[middle]! < distance) low = middle + 1;
      else high = middle;
    }
    // Lots at the same distance take the places after the first in turn.
    while (order[low] !== -1) low += 1;
    order[low] = kept[k]!;
  }
  // Lots at the same distance go by id.
  for (let start = 0; start < count;) {
    let end = start + 1;
    while (end < count && sorted[end] === sorted[start]) end += 1;
    if (end - start > 1) {
      const run = Array.from(order.subarray(start, end)).sort((a, b) => lots[a]!.id - lots[b]!.id);
      order.set(run, start);
    }
    start = end;
  }
  const found = new Array<NearLot>(Math.min(count, limit));
  for (let k = 0; k < found.length; k += 1) {
    const i = order[k]!;
    found[k] = { lot: lots[i]!, distance: distances[i]! };
  }
  return found;
}

/** The `k`-th smallest of `distances` (k ≥ 1), by selection in linear time. */
function kthSmallest(distances: readonly number[], k: number): number {
  const values = distances.slice();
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
