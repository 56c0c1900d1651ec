/*
 * Checks that lot records written by two worker threads, once joined, match character for
 * character the reply the main thread writes for the same lots and stay, and that a lot replaced
 * mid-run is priced by its new plan. The tests share one pool and one lots array, which the pool
 * reads through a callback.
 */
import { seedLots } from "../seed";
import { joinAnswerBodies, lotsAnswerBody } from "./answer";
import type { NearLot } from "./lotIndex";
import { PricingPool } from "./pricingPool";
import type { LotRequest } from "./record";
import type { StoredLot } from "./types";

// Sunday 2026-12-20, 10:00 in Israel.
const NOW = Date.parse("2026-12-20T08:00:00.000Z");
const HOUR = 3_600_000;

describe("records from the pricing threads", () => {
  const lots: StoredLot[] = seedLots();
  // Built anew on each call, so a lot swapped in the array is picked up by the next request.
  const found = (): NearLot[] => lots.map((lot, i) => ({ lot, distance: 9.5 * i }));
  const pool = new PricingPool(2, () => lots);
  afterAll(() => pool.close());

  const request = (change: Partial<LotRequest>): LotRequest => ({
    arrival: NOW,
    minutes: 120,
    resident: false,
    lang: "he",
    now: NOW,
    ...change,
  });
  const text = (body: Buffer) => body.toString("utf8");
  const threaded = async (stay: LotRequest) =>
    text(joinAnswerBodies((await pool.records(found(), stay)).map((run) => run.body)));

  // The long stay runs from 20:00 to 06:00, across midnight; `now` stays at 10:00 in each case.
  it.each<[string, Partial<LotRequest>]>([
    ["now, in Hebrew", {}],
    ["in English, as a resident", { lang: "en", resident: true }],
    ["a long evening stay", { arrival: NOW + 10 * HOUR, minutes: 600 }],
    ["a night arrival on Friday", { arrival: NOW + 5 * 24 * HOUR + 14 * HOUR, minutes: 45 }],
  ])("%s: the reply reads as one written on the main thread", async (_name, change) => {
    const stay = request(change);
    // Two runs need both threads idle and at least 65 lots: ceil(65 / 64) = 2.
    const runs = await pool.records(found(), stay);
    // Both threads write a run of the lots.
    expect(runs).toHaveLength(2);
    expect(await threaded(stay)).toBe(text(lotsAnswerBody(found(), stay)));
  });

  it("prices a plan replaced while the service runs by the new plan", async () => {
    const stay = request({});
    const at = lots.findIndex((lot) => lot.plan?.rules.some((rule) => rule.kind === "hourly"));
    const before = lots[at]!;
    await pool.records(found(), stay);
    // A published plan takes the old one's place: a flat ₪7 all week.
    lots[at] = {
      ...before,
      plan: {
        rules: [
          { kind: "flat", price: 7, days: [0, 1, 2, 3, 4, 5, 6], from: "00:00", to: "00:00" },
        ],
      },
    };
    // The replacement is a new object the pool has not sent, so it is posted to both threads ahead
    // of this job.
    const body = JSON.parse(await threaded(stay)) as {
      lots: { id: number; price: number | null }[];
    };
    expect(body.lots.find((lot) => lot.id === before.id)?.price).toBe(7);
    lots[at] = before;
  });
});
