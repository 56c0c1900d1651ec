/*
 * Registers the admin routes that turn price reports into prices. Each request first passes a
 * guard, and the two writing routes ask for the admin role on top. A publish goes from the report
 * through `checkPlan` and `reportedPrice` into the `LotChanges` that the routes share, and
 * `updates.check()` then picks the change up before the answer leaves. A `ChangeError` becomes an
 * answer with its own status; other errors are thrown on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { UserRow } from "../accounts/users";
import {
  ChangeError,
  LotChanges,
  reportedPrice,
  storedLot,
  type LotUpdates,
  type NewLot,
} from "../lots/changes";
import type { LotIndex } from "../lots/lotIndex";
import type { StoredLot } from "../lots/types";
import { checkPlan, sampleStays } from "../pricing/planCheck";
import { wallDate } from "../pricing/time";
import type { ReportStore } from "../reports";
import type { Queries, Storage } from "../storage/storage";

import { idParam } from "./params";

// The review of price reports: the queue of reports waiting, oldest first; one report with the
// lot's stored record and its history; publishing a plan from a report (for a known lot, or as
// a new lot); the history of changes and putting an earlier plan back. Auditors read; only
// admins publish and put back.

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<UserRow | undefined>;

type Deps = {
  storage: Storage;
  reports: ReportStore;
  /**
   * Looked up for names only; the plans under review are read from `storage`.
   */
  lots: LotIndex;
  updates: LotUpdates;
  now: () => number;
  /**
   * Has to answer the request itself whenever it gives undefined: the handlers then return `reply`
   * and send nothing, so a silent refusal would leave the request hanging.
   */
  reader: Guard;
};

/** Reports listed in the queue at most; the count says how many wait in all. */
const QUEUE_SHOWN = 200;
const MAX_NAME = 100;
const MAX_ADDRESS = 200;

/**
 * Gives undefined for an id that cannot be read, which the routes answer with 404, like an id that
 * is not found.
 */
const pathId = (request: FastifyRequest) => idParam((request.params as { id?: string }).id);

/**
 * Undefined stands for a value that is no string, is blank or is too long. The length counts after
 * trimming, so spaces around a name of 100 characters do no harm.
 */
function text(value: unknown, max: number): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed.length > 0 && trimmed.length <= max ? trimmed : undefined;
}

/**
 * Both ends of the range are allowed. Numbers in text form, such as "32.07", are refused and not
 * converted.
 */
function within(value: unknown, min: number, max: number): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max
    ? value
    : undefined;
}

/** The stored lot members the review page shows and edits from. */
function lotView(lot: StoredLot) {
  // Members are picked by name, so one added to the stored record does not reach the page until it
  // is listed here.
  return {
    id: lot.id,
    name_he: lot.name_he,
    name_en: lot.name_en,
    address_he: lot.address_he,
    address_en: lot.address_en,
    lat: lot.lat,
    lng: lot.lng,
    plan: lot.plan,
    price_facts: lot.price_facts,
    price_source: lot.price_source,
    price_observed_at: lot.price_observed_at,
    price_quote: lot.price_quote,
  };
}

export function registerPriceReview(app: FastifyInstance, deps: Deps): void {
  const { storage, reports, lots, updates, now, reader } = deps;
  const changes = new LotChanges(storage, now);

  // When this gives undefined a reply has already gone out, from `reader` or as the 403 here, so
  // callers must stop at once.
  async function admin(request: FastifyRequest, reply: FastifyReply) {
    const user = await reader(request, reply);
    if (!user) return undefined;
    if (user.role !== "admin") {
      void reply.code(403).send({ error: "Only admins change prices." });
      return undefined;
    }
    return user;
  }

  // A lot the index does not know gets empty names, so its changes can still be listed. A lot
  // without an English name shows the Hebrew one for both.
  const lotNames = (id: number) => {
    const lot = lots.byId(id);
    return { lotName: lot?.name_he ?? "", lotNameEn: lot?.name_en ?? lot?.name_he ?? "" };
  };

  app.get("/admin/api/queue", async (request, reply) => {
    if (!(await reader(request, reply))) return reply;
    const { count, reports: waiting } = await reports.waiting(QUEUE_SHOWN);
    return { waiting: count, reports: waiting };
  });

  app.get("/admin/api/reports/:id/review", async (request, reply) => {
    if (!(await reader(request, reply))) return reply;
    const id = pathId(request);
    const report = id === undefined ? undefined : await reports.reviewed(id);
    if (!report) return reply.code(404).send({ error: "Not found" });
    // `lot: null` in the answer covers two cases: a report of a new lot, and a lot id with no
    // stored record.
    const stored = report.lotId === null ? undefined : await storedLot(storage, report.lotId);
    return {
      report,
      observedAt: wallDate(Date.parse(report.createdAt)),
      lot: stored ? lotView(stored) : null,
      history: stored ? await changes.history(stored.id, 20) : [],
      stays: sampleStays(now()),
    };
  });

  app.post("/admin/api/reports/:id/publish", async (request, reply) => {
    const user = await admin(request, reply);
    if (!user) return reply;
    const id = pathId(request);
    const report = id === undefined ? undefined : await reports.reviewed(id);
    if (!report) return reply.code(404).send({ error: "Not found" });
    const body = (request.body ?? {}) as { plan?: unknown; lot?: Record<string, unknown> };
    const checked = checkPlan(body.plan);
    if ("problem" in checked) {
      // The spread passes on what the check found, for example `problem: "days"` with `rule: 0`.
      return reply.code(400).send({ error: "The plan cannot be priced.", ...checked });
    }
    // The price is dated by the day the report was sent, not the day it is published, so a report
    // approved a week later keeps its own date.
    const price = reportedPrice(checked.plan, wallDate(Date.parse(report.createdAt)));
    const author = { id: user.id, email: user.email };
    // Handed on as a callback so that the approval runs on the `Queries` of the lot change. For a
    // new lot, the id is known only at that point.
    const approve = async (q: Queries, lotId: number) => {
      await reports.approveFor(q, report.id, lotId);
    };
    let details: NewLot | undefined;
    // A `lot` in the body counts only when the report names none; for a known lot it is ignored.
    if (report.lotId === null) {
      details = newLotOf(body.lot);
      if (!details) {
        return reply.code(400).send({
          error: `A new lot needs a name (at most ${MAX_NAME} characters) and a position in Tel Aviv-Yafo.`,
        });
      }
    }
    let result: { lotId: number; changeId: number };
    try {
      if (report.lotId !== null) {
        const lotId = report.lotId;
        const changeId = await changes.publish(lotId, price, author, report.id, (q) =>
          approve(q, lotId),
        );
        result = { lotId, changeId };
      } else {
        // `details` is set here: with a null `lotId` the code above either filled it or answered
        // 400.
        result = await changes.create(details!, price, author, report.id, approve);
      }
    } catch (error) {
      if (error instanceof ChangeError) {
        return reply.code(error.statusCode).send({ error: error.message });
      }
      throw error;
    }
    // This process serves the change before it answers; the others within a second.
    await updates.check();
    request.log.info({ by: user.id, ...result, report: report.id }, "plan published");
    return result;
  });

  app.get("/admin/api/history", async (request, reply) => {
    if (!(await reader(request, reply))) return reply;
    const lotText = (request.query as { lot?: string }).lot;
    // Nine digits at most keep the number exact. An empty or malformed `lot` gets a 400, because
    // treating it as absent would return the changes of all lots.
    const lotId = lotText !== undefined && /^\d{1,9}$/.test(lotText) ? Number(lotText) : undefined;
    if (lotText !== undefined && lotId === undefined) {
      return reply.code(400).send({ error: '"lot" must be a lot id' });
    }
    const list = await changes.history(lotId, 100);
    // Names are looked up on reading, so an old change appears under the lot's present name.
    return { changes: list.map((change) => ({ ...change, ...lotNames(change.lotId) })) };
  });

  app.post("/admin/api/changes/:id/restore", async (request, reply) => {
    const user = await admin(request, reply);
    if (!user) return reply;
    const id = pathId(request);
    if (id === undefined) return reply.code(404).send({ error: "No such change." });
    try {
      // `id` is that of the change to go back from, not of a lot.
      const result = await changes.restore(id, { id: user.id, email: user.email });
      // As after a publish, the change is picked up first, so a client that reads the lot straight
      // after the answer sees the plan put back.
      await updates.check();
      request.log.info({ by: user.id, ...result, restored: id }, "plan put back");
      return result;
    } catch (error) {
      if (error instanceof ChangeError) {
        return reply.code(error.statusCode).send({ error: error.message });
      }
      throw error;
    }
  });
}

/** The new lot's details from the page: a name, an address, its position and its entrance. */
function newLotOf(given: Record<string, unknown> | undefined): NewLot | undefined {
  if (!given) return undefined;
  const name_he = text(given.name, MAX_NAME);
  const lat = within(given.lat, 29, 34);
  const lng = within(given.lng, 34, 36);
  if (!name_he || lat === undefined || lng === undefined) return undefined;
  // Gives "" for a member left out, the trimmed text for a good one and undefined for a bad one. A
  // value of spaces alone counts as bad, not as left out.
  const optional = (value: unknown, max: number) =>
    value === undefined || value === null || value === "" ? "" : text(value, max);
  const name_en = optional(given.nameEn, MAX_NAME);
  const address_he = optional(given.address, MAX_ADDRESS);
  const address_en = optional(given.addressEn, MAX_ADDRESS);
  if (name_en === undefined || address_he === undefined || address_en === undefined) {
    return undefined;
  }
  // A coordinate left out falls back to the lot's own. One that is given but out of range, or
  // null, refuses the whole lot.
  const entranceLat = given.entranceLat === undefined ? lat : within(given.entranceLat, 29, 34);
  const entranceLng = given.entranceLng === undefined ? lng : within(given.entranceLng, 34, 36);
  if (entranceLat === undefined || entranceLng === undefined) return undefined;
  // Empty optional members are left out, not stored as "", because the `??` in `lotNames` would
  // not fall back from an empty string.
  return {
    name_he,
    ...(name_en ? { name_en } : {}),
    ...(address_he ? { address_he } : {}),
    ...(address_en ? { address_en } : {}),
    lat,
    lng,
    entrance: { lat: entranceLat, lng: entranceLng },
  };
}
