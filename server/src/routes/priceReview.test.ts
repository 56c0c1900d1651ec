/*
 * Takes price reports through review on a whole server: a guest sends one, an admin publishes a
 * plan from it, and the lot answers, the change history and the place search must follow. Each
 * HTTP case gets a new in-memory database and a clock it can move, so a report can be sent at one
 * time and published at another. The last case leaves HTTP out and loads two seeds straight into
 * storage, to see what the second one may overwrite.
 */
import type { FastifyInstance } from "fastify";

import { buildServer } from "../app";
import { FIRST_REPORTED_LOT_ID, withPrice } from "../lots/changes";
import type { RatePlan } from "../lots/types";
import { seedDatabase, seedLots } from "../seed";
import { openStorage } from "../storage/open";

// Tuesday 22 December 2026, 10:00 in Tel Aviv-Yafo.
const NOW = Date.UTC(2026, 11, 22, 8, 0);
/**
 * Days of the week run from 0 to 6; a plan with day 9 is refused further down.
 */
const ALL = [0, 1, 2, 3, 4, 5, 6];
/**
 * `from` and `to` are both 00:00, and a stay at 10:00 still falls under the rule: one hour costs
 * 30.
 */
const THIRTY_FIRST_HOUR: RatePlan = {
  rules: [{ kind: "hourly", days: ALL, from: "00:00", to: "00:00", firstHour: 30, perQuarter: 5 }],
};
// Tel-Nordau, at Frishman 28.
const LOT = { id: 11, lat: 32.0797, lng: 34.7718 };

let app: FastifyInstance;
/**
 * The server reads this through the `now` closure, so assigning it moves the server's time without
 * building a new app.
 */
let clock = NOW;
beforeEach(async () => {
  clock = NOW;
  app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    devMailbox: true,
    // Drops the mail log; `signIn` reads its codes from the dev mailbox.
    mailLog: () => {},
    now: () => clock,
    admins: ["boss@example.com"],
    auditors: ["eye@example.com"],
  });
});
afterEach(() => app.close());

/**
 * Signs in as a user would: asks for a code, takes the last message to that address from the
 * mailbox and trades the code for a token. The role follows from the `admins` and `auditors` lists
 * given to `buildServer`, so the address decides what the returned headers may do.
 */
async function signIn(email: string): Promise<Record<string, string>> {
  await app.inject({ method: "POST", url: "/auth/code", payload: { email } });
  const mail = (await app.inject({ url: `/dev/mailbox?to=${email}` })).json().messages.at(-1);
  const res = await app.inject({
    method: "POST",
    url: "/auth/verify",
    payload: { email, code: mail.code, name: "N" },
  });
  return { authorization: `Bearer ${res.json().token}` };
}

/**
 * Sends a report without a token, as a guest, with the multipart body written out by hand. The
 * text fields come first, then a photo of seven bytes that starts like a JPEG, which is enough for
 * the 201. The returned id is the one the review and publish addresses take.
 */
async function report(fields: Record<string, string>): Promise<number> {
  const boundary = "b0undary";
  const parts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
  );
  const payload = Buffer.concat([
    ...parts,
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: "POST",
    url: "/reports",
    payload,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/**
 * Asks in English and for a stay of 60 minutes unless told otherwise, so `price` below is the
 * price of one hour.
 */
async function lotsNear(lat: number, lng: number, minutes = 60) {
  const res = await app.inject({ url: `/lots?lat=${lat}&lng=${lng}&minutes=${minutes}&lang=en` });
  return res.json().lots as {
    id: number;
    name: string;
    price: number | null;
    price_source?: string;
    price_observed_at?: string;
    tariff_summary?: string;
    price_estimate_note?: string;
    plan?: RatePlan;
    entrances?: { lat: number; lng: number }[];
  }[];
}

/**
 * If lot 11 were not in the answer this would give undefined despite the `!`, and the expectations
 * on it would fail.
 */
const lot11 = async () => (await lotsNear(LOT.lat, LOT.lng)).find((l) => l.id === LOT.id)!;

describe("price reports that change prices", () => {
  it("publishes a report's plan for every driver, keeps the old one and puts it back", async () => {
    const before = await lot11();
    // The starting point: 16 for an hour from the city's data. The same answer must come back
    // whole after the restore.
    expect(before).toMatchObject({ price: 16, price_source: "city" });
    expect(before.tariff_summary).toBeTruthy();
    // In UTC this is still the 21st, so the expected date of 2026-12-22 comes out only if the day
    // is taken from Israel's wall clock.
    clock = Date.UTC(2026, 11, 21, 22, 30); // 00:30 on the 22nd in Israel
    const id = await report({ lotId: "11", note: "30 for the first hour now" });
    // Back to 10:00, the time at which `before` was read, so that later answers can be compared
    // with it.
    clock = NOW;
    const admin = await signIn("boss@example.com");

    const review = (
      await app.inject({ url: `/admin/api/reports/${id}/review`, headers: admin })
    ).json();
    expect(review).toMatchObject({
      report: { id, lotId: 11, note: "30 for the first hour now", status: "pending" },
      observedAt: "2026-12-22",
      lot: { id: 11, plan: before.plan },
      history: [],
    });
    expect(review.stays.map((s: { key: string }) => s.key)).toEqual([
      "h1",
      "h2",
      "h3",
      "evening",
      "night",
    ]);

    const published = await app.inject({
      method: "POST",
      url: `/admin/api/reports/${id}/publish`,
      headers: admin,
      payload: { plan: THIRTY_FIRST_HOUR },
    });
    expect(published.statusCode).toBe(200);
    const after = await lot11();
    expect(after).toMatchObject({
      price: 30,
      price_source: "user_report",
      price_observed_at: "2026-12-22",
      plan: THIRTY_FIRST_HOUR,
    });
    // The summary and notes of the old tariff go with it.
    expect(after.tariff_summary).toBeUndefined();
    expect(after.price_estimate_note).toBeUndefined();

    const queue = (await app.inject({ url: "/admin/api/queue", headers: admin })).json();
    // Publishing also approves the report, which takes it off the queue; no separate call does
    // that.
    expect(queue).toEqual({ waiting: 0, reports: [] });
    const { changes } = (
      await app.inject({ url: "/admin/api/history?lot=11", headers: admin })
    ).json();
    // One publish leaves one entry. `after` is matched in full and holds just the three price
    // members, while `before` is matched loosely because the old price may carry more, such as its
    // summary.
    expect(changes).toEqual([
      expect.objectContaining({
        lotId: 11,
        email: "boss@example.com",
        reportId: id,
        action: "publish",
        before: expect.objectContaining({ plan: before.plan, price_source: "city" }),
        after: {
          plan: THIRTY_FIRST_HOUR,
          price_source: "user_report",
          price_observed_at: "2026-12-22",
        },
      }),
    ]);

    const restored = await app.inject({
      method: "POST",
      url: `/admin/api/changes/${changes[0].id}/restore`,
      headers: admin,
    });
    expect(restored.statusCode).toBe(200);
    // Compares the whole answer: the summary that the publish removed has to return along with the
    // plan.
    expect(await lot11()).toEqual(before);
    const history = (await app.inject({ url: "/admin/api/history", headers: admin })).json()
      .changes;
    // Newest first. Putting a plan back is a change of its own, so the publish stays in the
    // history and the new entry points to it through `restoredFrom`.
    expect(history.map((c: { action: string }) => c.action)).toEqual(["restore", "publish"]);
    expect(history[0]).toMatchObject({ restoredFrom: changes[0].id, lotName: expect.any(String) });
  });

  it("makes a lot of a new-lot report, at its point, priced", async () => {
    const point = { lat: 32.0712, lng: 34.7801 };
    const id = await report({
      name: "Migdal parking",
      lat: String(point.lat),
      lng: String(point.lng),
      note: "",
    });
    const admin = await signIn("boss@example.com");
    const review = (
      await app.inject({ url: `/admin/api/reports/${id}/review`, headers: admin })
    ).json();
    // The report gives a name and a point but no lot id, so there is no stored record to show.
    expect(review.lot).toBeNull();

    // Sends different lot details for one and the same report, which works because a refused
    // attempt leaves the report open.
    const publish = (lot: object) =>
      app.inject({
        method: "POST",
        url: `/admin/api/reports/${id}/publish`,
        headers: admin,
        payload: { plan: THIRTY_FIRST_HOUR, lot },
      });
    // A name of one space is empty once trimmed, and a latitude of 40 lies outside the 29 to 34
    // the route takes. Both are refused before anything is stored, so the third call can still
    // succeed.
    expect((await publish({ name: " ", ...point })).statusCode).toBe(400);
    expect((await publish({ name: "Migdal", lat: 40, lng: point.lng })).statusCode).toBe(400);
    const made = await publish({
      name: "חניון מגדל",
      nameEn: "Migdal parking",
      address: "הרכבת 5",
      ...point,
      entranceLat: 32.0714,
      entranceLng: 34.7803,
    });
    expect(made.statusCode).toBe(200);
    const { lotId } = made.json();
    // The server chooses the id, so the test can check only its lower bound.
    expect(lotId).toBeGreaterThanOrEqual(FIRST_REPORTED_LOT_ID);
    const found = (await lotsNear(point.lat, point.lng)).find((l) => l.id === lotId);
    // The entrance was given apart from the lot's point, so `entrances` must hold the entrance's
    // position and not that of the lot.
    expect(found).toMatchObject({
      name: "Migdal parking",
      price: 30,
      price_source: "user_report",
      price_observed_at: "2026-12-22",
      entrances: [{ lat: 32.0714, lng: 34.7803 }],
    });
    // The places search finds it too.
    const places = await app.inject({ url: "/places?q=migdal&lat=32.07&lng=34.78" });
    expect(places.json().results).toContainEqual(
      expect.objectContaining({ id: `lot:${lotId}`, kind: "lot" }),
    );
    const restore = await app.inject({
      method: "POST",
      url: `/admin/api/changes/${made.json().changeId}/restore`,
      headers: admin,
    });
    // The change exists, which rules out a 404, but it made the lot and no earlier plan stands
    // behind it: 409.
    expect(restore.statusCode).toBe(409);
  });

  it("lets auditors read and only admins publish, and refuses a plan the engine cannot price", async () => {
    const id = await report({ lotId: "11", note: "" });
    await report({ lotId: "12", note: "later" });
    const auditor = await signIn("eye@example.com");
    const admin = await signIn("boss@example.com");
    const queue = (await app.inject({ url: "/admin/api/queue", headers: auditor })).json();
    expect(queue.waiting).toBe(2);
    // The database is new for this case, so the two reports have ids in a row, and the older one
    // is listed first.
    expect(queue.reports.map((r: { id: number }) => r.id)).toEqual([id, id + 1]);
    expect(
      (await app.inject({ url: `/admin/api/reports/${id}/review`, headers: auditor })).statusCode,
    ).toBe(200);
    const publish = (headers: Record<string, string>, plan: unknown) =>
      app.inject({
        method: "POST",
        url: `/admin/api/reports/${id}/publish`,
        headers,
        payload: { plan },
      });
    // The auditor is signed in but lacks the role, hence 403; the call after it has no token at
    // all, hence 401.
    expect((await publish(auditor, THIRTY_FIRST_HOUR)).statusCode).toBe(403);
    expect(
      (await app.inject({ method: "POST", url: `/admin/api/reports/${id}/publish` })).statusCode,
    ).toBe(401);

    // The rule is well formed, but its one window lasts 40 minutes on a single day, and the check
    // answers that such a plan prices nothing.
    const refused = await publish(admin, {
      rules: [{ kind: "hourly", days: [1], from: "07:10", to: "07:50", firstHour: 10 }],
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ problem: "pricesNothing" });
    // Day 9 is outside 0 to 6, and `rule: 0` counts from zero, so it points to the first rule.
    expect(
      (
        await publish(admin, { rules: [{ kind: "hourly", days: [9], from: "07:00", to: "08:00" }] })
      ).json(),
    ).toMatchObject({ problem: "days", rule: 0 });
    // Neither refused plan nor the auditor's attempt may leave a trace in the price.
    expect((await lot11()).price).toBe(16);
    expect(
      (await app.inject({ url: "/admin/api/reports/999/review", headers: admin })).statusCode,
    ).toBe(404);
  });
});

describe("loading a new seed", () => {
  it("keeps the prices admins published and the lots made from reports", async () => {
    const storage = await openStorage(":memory:");
    try {
      const seed = seedLots();
      await seedDatabase(storage, seed);
      // Writes the state that a publish leaves behind, without going through HTTP. The values 3
      // here and 4 below differ, so the later check shows whether loading a seed touches
      // `changed`.
      await storage.run("UPDATE lots SET record = $1, changed = 3 WHERE id = 11", [
        JSON.stringify(
          withPrice(
            seed.find((l) => l.id === 11)!,
            {
              plan: THIRTY_FIRST_HOUR,
              price_source: "user_report",
            },
          ),
        ),
      ]);
      const made = {
        id: FIRST_REPORTED_LOT_ID,
        name_he: "חדש",
        lat: 32.07,
        lng: 34.78,
        plan: THIRTY_FIRST_HOUR,
      };
      await storage.run(
        "INSERT INTO lots (id, lat, lng, record, changed) VALUES ($1, 32.07, 34.78, $2, 4)",
        [made.id, JSON.stringify(made)],
      );
      // The next seed renames lot 11 and leaves out lot 12.
      const next = seed
        .filter((l) => l.id !== 12)
        .map((l) => (l.id === 11 ? { ...l, name_en: "Tel-Nordau" } : l));
      await seedDatabase(storage, next);
      const rows = await storage.all<{ id: number; record: string; changed: number }>(
        "SELECT id, record, changed FROM lots WHERE id IN (11, 12, $1) ORDER BY id",
        [made.id],
      );
      // Lot 12 goes because the new seed leaves it out, while the lot made from a report stays
      // although the seed does not list it. The rename leaves lot 11's `changed` at 3. `Number`
      // makes the check hold whether the database returns integers as numbers or as text.
      expect(rows.map((r) => [Number(r.id), Number(r.changed)])).toEqual([
        [11, 3],
        [made.id, 4],
      ]);
      // The two sources are merged within one record: the name comes from the new seed, the plan
      // and its source from the published price.
      expect(JSON.parse(rows[0]!.record)).toMatchObject({
        name_en: "Tel-Nordau",
        plan: THIRTY_FIRST_HOUR,
        price_source: "user_report",
      });
      // The seed's lot 11 still has a summary of the old tariff; merged in, it would contradict
      // the published plan.
      expect(JSON.parse(rows[0]!.record).tariff_summary).toBeUndefined();
    } finally {
      // Runs after a failed expectation too, so the storage does not stay open.
      await storage.close();
    }
  });
});
