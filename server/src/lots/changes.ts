// Changes admins make to the lots' prices: a plan published from a price report, a lot made
// from a report of a new lot, and an earlier plan put back. Each change is one transaction that
// writes the lot's new record and a row of `lot_changes` with the price members before and
// after, who made it and when; the lot's `changed` becomes the change's id. Every service
// process takes in the lots changed since the newest change it holds (`LotUpdates`), so a
// change reaches every process on the database, and a standby once it is replicated.

import type { Queries, Storage } from "../storage/storage";
import type { LotIndex } from "./lotIndex";
import type { Entrance, RatePlan, StoredLot } from "./types";

/** The members of a stored lot that say what it costs and where that comes from. */
export const PRICE_FIELDS = [
  "plan",
  "price_facts",
  "price_estimated",
  "price_source",
  "price_observed_at",
  "price_confidence",
  "price_source_url",
  "price_note",
  "price_quote",
  "tariff_day",
  "tariff_night",
  "tariff_notes",
  "tariff_summary",
] as const satisfies readonly (keyof StoredLot)[];

export type PriceMembers = Pick<StoredLot, (typeof PRICE_FIELDS)[number]>;

export type ChangeAction = "publish" | "create" | "restore";

export type LotChange = {
  id: number;
  lotId: number;
  at: string;
  email: string;
  reportId: number | null;
  action: ChangeAction;
  /** The lot's price members before the change; null for a lot the change made. */
  before: PriceMembers | null;
  after: PriceMembers;
  /** For a plan put back: the change whose earlier plan it put back. */
  restoredFrom: number | null;
};

export type Author = { id: number; email: string };

/** Lot ids the service gives lots made from reports start here, above any seed lot's. */
export const FIRST_REPORTED_LOT_ID = 800_000_001;

/** Why a change could not be made. */
export class ChangeError extends Error {
  constructor(
    readonly statusCode: 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export function priceMembers(lot: StoredLot): PriceMembers {
  const members: PriceMembers = {};
  for (const field of PRICE_FIELDS) {
    if (lot[field] !== undefined) (members as Record<string, unknown>)[field] = lot[field];
  }
  return members;
}

/** The lot with its price members replaced by `members`. */
export function withPrice(lot: StoredLot, members: PriceMembers): StoredLot {
  const next: StoredLot = { ...lot };
  for (const field of PRICE_FIELDS) delete next[field];
  return { ...next, ...members };
}

/** A plan from a user's report, seen at the lot on `observedAt` (a date, year-month-day). */
export function reportedPrice(plan: RatePlan, observedAt: string): PriceMembers {
  return { plan, price_source: "user_report", price_observed_at: observedAt };
}

type ChangeRow = {
  id: number;
  lot_id: number;
  at: string;
  email: string;
  report_id: number | null;
  action: ChangeAction;
  before: string | null;
  after: string;
  restored_from: number | null;
};

function changeOf(row: ChangeRow): LotChange {
  return {
    id: Number(row.id),
    lotId: Number(row.lot_id),
    at: row.at,
    email: row.email,
    reportId: row.report_id === null ? null : Number(row.report_id),
    action: row.action,
    before: row.before === null ? null : (JSON.parse(row.before) as PriceMembers),
    after: JSON.parse(row.after) as PriceMembers,
    restoredFrom: row.restored_from === null ? null : Number(row.restored_from),
  };
}

/** A lot's record as the database holds it, whatever the index serves now. */
export async function storedLot(q: Queries, id: number): Promise<StoredLot | undefined> {
  const row = await q.get<{ record: string }>("SELECT record FROM lots WHERE id = $1", [id]);
  return row ? (JSON.parse(row.record) as StoredLot) : undefined;
}

type Write = {
  lot: StoredLot;
  created: boolean;
  action: ChangeAction;
  before: PriceMembers | null;
  author: Author;
  at: string;
  reportId?: number;
  restoredFrom?: number;
};

/** Writes one change and the lot's new record; answers the change's id. */
async function write(q: Queries, change: Write): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO lot_changes (lot_id, at, user_id, email, report_id, action, before, after,
       restored_from)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
    [
      change.lot.id,
      change.at,
      change.author.id,
      change.author.email,
      change.reportId ?? null,
      change.action,
      change.before === null ? null : JSON.stringify(change.before),
      JSON.stringify(priceMembers(change.lot)),
      change.restoredFrom ?? null,
    ],
  );
  const id = Number(row!.id);
  const record = JSON.stringify(change.lot);
  if (change.created) {
    await q.run("INSERT INTO lots (id, lat, lng, record, changed) VALUES ($1, $2, $3, $4, $5)", [
      change.lot.id,
      change.lot.lat,
      change.lot.lng,
      record,
      id,
    ]);
  } else {
    await q.run("UPDATE lots SET lat = $2, lng = $3, record = $4, changed = $5 WHERE id = $1", [
      change.lot.id,
      change.lot.lat,
      change.lot.lng,
      record,
      id,
    ]);
  }
  return id;
}

/**
 * Changes are made one at a time across every process on the database, so their ids are
 * committed in the order they were given and a process that has seen one has seen all before it.
 */
const CHANGES_LOCK = "lot-changes";

export type NewLot = {
  name_he: string;
  name_en?: string;
  address_he?: string;
  address_en?: string;
  lat: number;
  lng: number;
  entrance: { lat: number; lng: number };
};

export class LotChanges {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  private at(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * Replaces a lot's price with `price`, in the transaction `also` runs in too (the report's
   * review). Answers the change's id.
   */
  async publish(
    lotId: number,
    price: PriceMembers,
    author: Author,
    reportId: number | undefined,
    also?: (q: Queries) => Promise<void>,
  ): Promise<number> {
    return this.storage.transaction(async (tx) => {
      await tx.lock([CHANGES_LOCK]);
      const lot = await storedLot(tx, lotId);
      if (!lot) throw new ChangeError(404, "No lot with that id.");
      const id = await write(tx, {
        lot: withPrice(lot, price),
        created: false,
        action: "publish",
        before: priceMembers(lot),
        author,
        at: this.at(),
        reportId,
      });
      await also?.(tx);
      return id;
    });
  }

  /** Makes a lot from a report of a new lot. Answers the new lot's id and the change's. */
  async create(
    details: NewLot,
    price: PriceMembers,
    author: Author,
    reportId: number,
    also?: (q: Queries, lotId: number) => Promise<void>,
  ): Promise<{ lotId: number; changeId: number }> {
    return this.storage.transaction(async (tx) => {
      await tx.lock([CHANGES_LOCK]);
      const top = await tx.get<{ id: number | null }>("SELECT MAX(id) AS id FROM lots");
      const lotId = Math.max(Number(top?.id ?? 0) + 1, FIRST_REPORTED_LOT_ID);
      const entrance: Entrance = {
        label: details.name_he,
        label_en: details.name_en ?? details.name_he,
        lat: details.entrance.lat,
        lng: details.entrance.lng,
      };
      const lot: StoredLot = {
        id: lotId,
        name_he: details.name_he,
        ...(details.name_en ? { name_en: details.name_en } : {}),
        ...(details.address_he ? { address_he: details.address_he } : {}),
        ...(details.address_en ? { address_en: details.address_en } : {}),
        lat: details.lat,
        lng: details.lng,
        source: "user_report",
        entrances: [entrance],
        ...price,
      };
      const changeId = await write(tx, {
        lot,
        created: true,
        action: "create",
        before: null,
        author,
        at: this.at(),
        reportId,
      });
      await also?.(tx, lotId);
      return { lotId, changeId };
    });
  }

  /** Puts back the price a lot had before change `changeId`. Answers the new change's id. */
  async restore(changeId: number, author: Author): Promise<{ lotId: number; changeId: number }> {
    return this.storage.transaction(async (tx) => {
      await tx.lock([CHANGES_LOCK]);
      const row = await tx.get<ChangeRow>("SELECT * FROM lot_changes WHERE id = $1", [changeId]);
      if (!row) throw new ChangeError(404, "No such change.");
      const change = changeOf(row);
      if (change.before === null) {
        throw new ChangeError(409, "This lot was made from a report: it had no earlier price.");
      }
      const lot = await storedLot(tx, change.lotId);
      if (!lot) throw new ChangeError(404, "No lot with that id.");
      const id = await write(tx, {
        lot: withPrice(lot, change.before),
        created: false,
        action: "restore",
        before: priceMembers(lot),
        author,
        at: this.at(),
        restoredFrom: change.id,
      });
      return { lotId: change.lotId, changeId: id };
    });
  }

  /** The changes to one lot, or to every lot, newest first. */
  async history(lotId?: number, limit = 100): Promise<LotChange[]> {
    const rows =
      lotId === undefined
        ? await this.storage.all<ChangeRow>("SELECT * FROM lot_changes ORDER BY id DESC LIMIT $1", [
            limit,
          ])
        : await this.storage.all<ChangeRow>(
            "SELECT * FROM lot_changes WHERE lot_id = $1 ORDER BY id DESC LIMIT $2",
            [lotId, limit],
          );
    return rows.map(changeOf);
  }
}

/** How often each process looks for lots changed by another. */
export const LOT_UPDATES_INTERVAL_MS = 1000;

/**
 * Keeps a process's lot index up to date with the changes in the database: every
 * `intervalMs` it reads the lots whose change is newer than the newest the index holds, and
 * puts them in. One read of an index answers it when nothing changed.
 */
export class LotUpdates {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<number> | undefined;

  constructor(
    private readonly storage: Queries,
    private readonly index: LotIndex,
    private readonly onError: (error: unknown) => void = () => {},
    /** Told after lots were taken in, with every lot as the index now holds them. */
    private readonly onChange: (lots: readonly StoredLot[]) => void = () => {},
  ) {}

  /** Takes in the lots changed since the index's version; answers how many. */
  check(): Promise<number> {
    // A check under way may have read before the change the caller waits for: run one more.
    const previous = this.running ?? Promise.resolve(0);
    const next = previous
      .catch(() => 0)
      .then(async () => {
        const rows = await this.storage.all<{ record: string; changed: number | string }>(
          "SELECT record, changed FROM lots WHERE changed > $1 ORDER BY changed",
          [this.index.version],
        );
        if (rows.length === 0) return 0;
        this.index.put(rows.map((row) => JSON.parse(row.record) as StoredLot));
        for (const row of rows) {
          this.index.version = Math.max(this.index.version, Number(row.changed));
        }
        this.onChange(this.index.all());
        return rows.length;
      });
    this.running = next;
    const done = () => {
      if (this.running === next) this.running = undefined;
    };
    next.then(done, done);
    return next;
  }

  start(intervalMs = LOT_UPDATES_INTERVAL_MS): void {
    this.timer ??= setInterval(() => {
      // A slow database must not pile up checks.
      if (!this.running) this.check().catch(this.onError);
    }, intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
