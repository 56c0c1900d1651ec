// Report storage: every query on the price reports and bug reports tables. The routes check
// the request (form, sizes, the reporter) and answer it; what is stored, how a report sent twice
// is told apart, the limits counted while storing, review, a reporter's own list, unlinking a
// deleted account and how long bug reports are kept are decided here.
import type { Queries, Storage, Transaction } from "../storage/storage";

export const REPORTS_PER_DAY = 20;
export const PENDING_PER_LOT = 3;
export const MAX_PENDING = 500;
/** Guests' share of the reports waiting for review: the rest stays open to signed-in users. */
export const MAX_PENDING_FROM_GUESTS = 250;
export const BUG_REPORTS_PER_HOUR = 10;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** An image as it is stored: its bytes and its media type. */
export type StoredImage = { data: Buffer; type: string };

/** Why a report was not stored. */
export type Refusal =
  /** The reporter's price reports of the last 24 hours are used up. */
  | "daily"
  /** The lot has as many reports waiting as it takes, or one of this reporter's. */
  | "lotWaiting"
  /** Too many reports wait for review in all. */
  | "queueFull"
  /** The reporter's bug reports of the last hour are used up. */
  | "hourly";

/** What storing a report came to: stored now, stored before (the same report sent again), or
 * refused by a limit. */
export type Stored =
  | { kind: "stored"; id: number | undefined }
  | { kind: "again"; id: number | undefined }
  | { kind: "refused"; refusal: Refusal };

export type PriceReportInput = {
  userId: number | null;
  /** Who sent it: `user:<id>`, or a digest of a guest's address. */
  reporter: string;
  /** Who a guest at the sender's address is: the same report may have been sent as one. */
  guest: string;
  /** A known lot, or null with `lat`, `lng` for a lot the service does not know. */
  lotId: number | null;
  lotName: string;
  note: string;
  lat: number | null;
  lng: number | null;
  photo: StoredImage;
  /** The id the app gave a report it kept to send later. */
  clientId?: string;
  at: number;
};

export type BugReportInput = {
  userId: number | null;
  reporter: string;
  platform: string;
  device: string;
  appVersion: string;
  screen: string;
  message: string;
  /** The position, when the reporter chose to add it: both or neither. */
  position?: { lat: number; lng: number };
  screenshot?: StoredImage;
  at: number;
};

export type ReportStatus = "pending" | "approved" | "rejected";

export type ReviewedReport = {
  id: number;
  lotId: number | null;
  lotName: string;
  note: string;
  lat: number | null;
  lng: number | null;
  createdAt: string;
  status: string;
  hasPhoto: boolean;
};

export type ReviewedBugReport = {
  createdAt: string;
  platform: string;
  screen: string;
  appVersion: string;
  message: string;
};

export type OwnReport = { id: number; lotName: string; createdAt: string; status: string };

/** How long bug reports and their screenshots are kept. */
export type BugReportRetention = {
  bugReports: number;
  bugReportDays: number;
  /** Screenshots kept in all; older ones beyond it are dropped, their reports stay. */
  screenshotBytes: number;
};

const iso = (at: number) => new Date(at).toISOString();

type ReviewRow = {
  id: number;
  lot_id: number | null;
  lot_name: string | null;
  note: string;
  lat: number | null;
  lng: number | null;
  created_at: string;
  status: string;
  has_photo: number;
};

const REVIEW_COLUMNS = `id, lot_id, lot_name, note, lat, lng, created_at, status,
  CASE WHEN photo IS NOT NULL THEN 1 ELSE 0 END AS has_photo`;

/** A report as the price review reads it; counts and ids as numbers whatever the engine. */
function reviewedOf(row: ReviewRow): ReviewedReport {
  return {
    id: Number(row.id),
    lotId: row.lot_id === null ? null : Number(row.lot_id),
    lotName: row.lot_name ?? "",
    note: row.note,
    lat: row.lat,
    lng: row.lng,
    createdAt: row.created_at,
    status: row.status,
    hasPhoto: Number(row.has_photo) === 1,
  };
}

export class ReportStore {
  constructor(private readonly storage: Storage) {}

  /**
   * The stored report its sender gave `clientId`, if there is one: the id is the sender's own,
   * so another sender's report under the same id is not it. A report first sent as a guest from
   * this address and sent again signed in (the answer was lost, then the user signed in) is
   * the same report.
   */
  async storedId(
    clientId: string,
    sender: { reporter: string; guest: string },
    q: Queries = this.storage,
  ): Promise<number | undefined> {
    const row = await q.get<{ id: number }>(
      `SELECT id FROM reports WHERE client_id = $1
         AND (reporter = $2 OR (user_id IS NULL AND reporter = $3))
       ORDER BY id LIMIT 1`,
      [clientId, sender.reporter, sender.guest],
    );
    return row === undefined ? undefined : Number(row.id);
  }

  /** Stores a price report unless a limit refuses it. The limits are counted and the report
   * stored in one transaction, so reports sent at once from anywhere cannot all pass a limit;
   * one that arrives again under its id while the first is being stored is the same report
   * (the caller looks for an earlier one with `storedId` before checking the upload). */
  async addPriceReport(report: PriceReportInput): Promise<Stored> {
    const { clientId } = report;
    return this.storage.transaction(async (tx): Promise<Stored> => {
      await tx.lock(["reports"]);
      const recent = await tx.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM reports WHERE reporter = $1 AND created_at > $2",
        [report.reporter, iso(report.at - DAY_MS)],
      );
      if ((recent?.n ?? 0) >= REPORTS_PER_DAY) return { kind: "refused", refusal: "daily" };
      if (report.lotId !== null) {
        const waiting = await tx.get<{ n: number; mine: number | null }>(
          `SELECT COUNT(*) AS n, SUM(CASE WHEN reporter = $1 THEN 1 ELSE 0 END) AS mine
           FROM reports WHERE lot_id = $2 AND status = 'pending'`,
          [report.reporter, report.lotId],
        );
        if ((waiting?.n ?? 0) >= PENDING_PER_LOT || (waiting?.mine ?? 0) > 0) {
          return { kind: "refused", refusal: "lotWaiting" };
        }
      }
      const pending = await tx.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM reports WHERE status = 'pending'",
      );
      if (Number(pending?.n ?? 0) >= MAX_PENDING) return { kind: "refused", refusal: "queueFull" };
      if (report.userId === null) {
        const fromGuests = await tx.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM reports WHERE status = 'pending' AND user_id IS NULL",
        );
        if (Number(fromGuests?.n ?? 0) >= MAX_PENDING_FROM_GUESTS) {
          return { kind: "refused", refusal: "queueFull" };
        }
      }
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO reports (user_id, reporter, lot_id, lot_name, note, lat, lng, photo, photo_type,
           created_at, client_id)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT (reporter, client_id) WHERE client_id IS NOT NULL DO NOTHING
         RETURNING id`,
        [
          report.userId,
          report.reporter,
          report.lotId,
          report.lotName,
          report.note,
          report.lat,
          report.lng,
          report.photo.data,
          report.photo.type,
          iso(report.at),
          clientId ?? null,
        ],
      );
      if (!inserted && clientId !== undefined) {
        return {
          kind: "again",
          id: await this.storedId(clientId, { reporter: report.reporter, guest: report.guest }, tx),
        };
      }
      return { kind: "stored", id: inserted?.id };
    });
  }

  /** Stores a bug report unless the reporter's hourly number is used up; counted and stored in
   * one transaction, as price reports are. */
  async addBugReport(report: BugReportInput): Promise<Stored> {
    return this.storage.transaction(async (tx): Promise<Stored> => {
      await tx.lock([`bug-reports:${report.reporter}`]);
      const recent = await tx.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM bug_reports WHERE reporter = $1 AND created_at > $2",
        [report.reporter, iso(report.at - HOUR_MS)],
      );
      if ((recent?.n ?? 0) >= BUG_REPORTS_PER_HOUR) return { kind: "refused", refusal: "hourly" };
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO bug_reports (user_id, reporter, created_at, platform, device, app_version,
           screen, message, lat, lng, screenshot, screenshot_type)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
         RETURNING id`,
        [
          report.userId,
          report.reporter,
          iso(report.at),
          report.platform,
          report.device,
          report.appVersion,
          report.screen,
          report.message,
          report.position?.lat ?? null,
          report.position?.lng ?? null,
          report.screenshot?.data ?? null,
          report.screenshot?.type ?? null,
        ],
      );
      return { kind: "stored", id: inserted?.id };
    });
  }

  /** The price reports to review, waiting ones first, then the newest. */
  async forReview(limit = 200): Promise<ReviewedReport[]> {
    const rows = await this.storage.all<ReviewRow>(
      `SELECT ${REVIEW_COLUMNS}
       FROM reports ORDER BY CASE WHEN status = 'pending' THEN 0 ELSE 1 END, created_at DESC
       LIMIT $1`,
      [limit],
    );
    return rows.map(reviewedOf);
  }

  /** The newest bug reports, for review. */
  async bugReportsForReview(limit = 100): Promise<ReviewedBugReport[]> {
    const rows = await this.storage.all<{
      created_at: string;
      platform: string;
      device: string;
      screen: string;
      app_version: string;
      message: string;
    }>(
      `SELECT created_at, platform, device, screen, app_version, message FROM bug_reports
       ORDER BY id DESC LIMIT $1`,
      [limit],
    );
    return rows.map((b) => ({
      createdAt: b.created_at,
      platform: b.device ? `${b.platform} · ${b.device}` : b.platform,
      screen: b.screen,
      appVersion: b.app_version,
      message: b.message,
    }));
  }

  /** The reports waiting for review, oldest first, and how many wait in all. */
  async waiting(limit: number): Promise<{ count: number; reports: ReviewedReport[] }> {
    const rows = await this.storage.all<ReviewRow>(
      `SELECT ${REVIEW_COLUMNS} FROM reports WHERE status = 'pending'
       ORDER BY created_at, id LIMIT $1`,
      [limit],
    );
    const count = await this.storage.get<{ n: number | string }>(
      "SELECT COUNT(*) AS n FROM reports WHERE status = 'pending'",
    );
    return { count: Number(count?.n ?? 0), reports: rows.map(reviewedOf) };
  }

  /** One report for the price review. */
  async reviewed(id: number): Promise<ReviewedReport | undefined> {
    const row = await this.storage.get<ReviewRow>(
      `SELECT ${REVIEW_COLUMNS} FROM reports WHERE id = $1`,
      [id],
    );
    return row ? reviewedOf(row) : undefined;
  }

  /** Marks a report approved as the source of `lotId`'s price, inside the publishing's
   * transaction `q`. */
  async approveFor(q: Queries, id: number, lotId: number): Promise<void> {
    await q.run("UPDATE reports SET status = 'approved', lot_id = $2 WHERE id = $1", [id, lotId]);
  }

  /** A price report's photo, if it has one. */
  async photo(id: number): Promise<StoredImage | undefined> {
    const row = await this.storage.get<{ photo: Buffer | null; photo_type: string | null }>(
      "SELECT photo, photo_type FROM reports WHERE id = $1",
      [id],
    );
    return row?.photo
      ? { data: row.photo, type: row.photo_type ?? "application/octet-stream" }
      : undefined;
  }

  /** Sets a price report's review status; false when there is no such report. */
  async review(id: number, status: ReportStatus): Promise<boolean> {
    return (
      (await this.storage.run("UPDATE reports SET status = $1 WHERE id = $2", [status, id])) > 0
    );
  }

  /** An account's own price reports, newest first. */
  async mine(userId: number, limit = 200): Promise<OwnReport[]> {
    const rows = await this.storage.all<{
      id: number;
      lot_name: string | null;
      created_at: string;
      status: string;
    }>(
      `SELECT id, lot_name, created_at, status FROM reports WHERE user_id = $1
       ORDER BY created_at DESC, id DESC LIMIT $2`,
      [userId, limit],
    );
    return rows.map((r) => ({
      id: r.id,
      lotName: r.lot_name ?? "",
      createdAt: r.created_at,
      status: r.status,
    }));
  }
}

/** Unlinks a deleted account's reports inside the deletion's transaction: they stay, marked as
 * sent by `unlinked`, which no one else has. */
export async function unlinkReports(
  tx: Transaction,
  userId: number,
  unlinked: string,
): Promise<void> {
  await tx.run("UPDATE reports SET user_id = NULL, reporter = $1 WHERE user_id = $2", [
    unlinked,
    userId,
  ]);
  await tx.run("UPDATE bug_reports SET user_id = NULL, reporter = $1 WHERE user_id = $2", [
    unlinked,
    userId,
  ]);
}

/** Drops old bug reports, all but the newest so many, and the oldest screenshots beyond the
 * budget, inside the pruning's transaction. Price reports have no expiry. */
export async function pruneBugReports(
  tx: Transaction,
  now: number,
  keep: BugReportRetention,
): Promise<void> {
  await tx.run("DELETE FROM bug_reports WHERE created_at < $1", [
    iso(now - keep.bugReportDays * DAY_MS),
  ]);
  await tx.run(
    `DELETE FROM bug_reports
     WHERE id <= (SELECT id FROM bug_reports ORDER BY id DESC LIMIT 1 OFFSET $1)`,
    [keep.bugReports],
  );
  // The newest screenshots that fit in the budget stay.
  await tx.run(
    `UPDATE bug_reports SET screenshot = NULL, screenshot_type = NULL WHERE id IN (
       SELECT id FROM (
         SELECT id, SUM(LENGTH(screenshot)) OVER (ORDER BY id DESC) AS total
         FROM bug_reports WHERE screenshot IS NOT NULL
       ) AS sized WHERE total > $1)`,
    [keep.screenshotBytes],
  );
}
