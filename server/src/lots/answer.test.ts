/*
 * Holds the lots reply that `lotsAnswerBody` writes as bytes to a plain reference: the same lots
 * passed through `lotRecord`, compared as objects or as JSON text. The first group writes replies
 * without a `StayAnswers` and also compares two ways of writing a quote's price members. The
 * second passes a `StayAnswers` and asks again with something changed, to pin down when a kept
 * stay may serve another request. Each group shares its lot objects, and parts kept per lot hang
 * on the object, so later cases also run on parts written by earlier ones.
 */
import { seedLots } from "../seed";
import { lotsAnswerBody, StayAnswers } from "./answer";
import { DEMO_LIVE_READINGS, STALE_AFTER_MS, type LiveReadings } from "./live";
import type { NearLot } from "./lotIndex";
import { priceStay } from "../pricing/price";
import { priceWords } from "../pricing/wording";
import { lotRecord, priceMembers, quoteMembers, type LotRequest } from "./record";
import type { Lot, StoredLot } from "./types";

// Sunday 2026-12-20, 10:00 in Israel.
const NOW = Date.parse("2026-12-20T08:00:00.000Z");

describe("the lots reply written as text", () => {
  const lots = seedLots();
  // Fractional distances bring in the rounding to whole metres: 17.4 is written as 17, 34.8 as 35.
  const found = lots.map((lot, i) => ({ lot, distance: 17.4 * i }));

  // Offsets count from Sunday 10:00. Ten hours on is 20:00, and 600 minutes from there run past
  // midnight to 06:00; 5 days and 14 hours on is the midnight that ends Friday.
  it.each<[string, Partial<LotRequest>]>([
    ["now, in Hebrew", {}],
    ["in English, as a resident", { lang: "en", resident: true }],
    ["a long evening stay", { arrival: NOW + 10 * 3_600_000, minutes: 600 }],
    ["a night arrival on Friday", { arrival: NOW + 5 * 86_400_000 + 14 * 3_600_000 }],
  ])("%s: every record reads back as the record built as an object", (_name, change) => {
    const request: LotRequest = {
      arrival: NOW,
      minutes: 120,
      resident: false,
      lang: "he",
      now: NOW,
      ...change,
    };
    // Twice, so the second reply is written from the kept fixed parts.
    for (let round = 0; round < 2; round += 1) {
      const body = JSON.parse(lotsAnswerBody(found, request).toString("utf8")) as {
        lots: unknown[];
      };
      expect(body.lots).toEqual(found.map((n) => lotRecord(n.lot, n.distance, request)));
    }
  });

  it("writes stay after stay as the records built as objects read, prices written once reused", () => {
    // Stays that many plans price alike (the same entry, the same quarters) and apart, one
    // after another, so that price members written for one stay are used for the next.
    let seed = 5;
    // A fixed seed gives the same stays on every run, so a failure can be repeated. The product
    // stays below 2^53, so no digits are lost before `>>> 0` reduces it modulo 2^32, and the
    // result lies from 0 up to but not including 1.
    const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
    for (let round = 0; round < 40; round += 1) {
      // Arrivals fall on quarter hours within seven days and lengths run from 15 to 600 minutes.
      // The first draw is about 0.238, so 159 quarters: 39 h 45 min after Sunday 10:00, Tuesday
      // 01:45.
      const request: LotRequest = {
        arrival: NOW + Math.floor(next() * 7 * 96) * 15 * 60_000,
        minutes: 15 * (1 + Math.floor(next() * 40)),
        resident: next() < 0.3,
        lang: (["he", "en", "ar"] as const)[round % 3]!,
        now: NOW,
      };
      const body = JSON.parse(lotsAnswerBody(found, request).toString("utf8")) as {
        lots: unknown[];
      };
      expect(body.lots).toEqual(found.map((n) => lotRecord(n.lot, n.distance, request)));
    }
  });

  it("writes a quote's price members straight from its parts as from its words", () => {
    let seed = 9;
    const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
    for (let round = 0; round < 60; round += 1) {
      // Unlike the stays above, these start on any minute of the week and last 1 to 1500 minutes,
      // so they also fall between quarters and can exceed a day.
      const stay = {
        arrival: NOW + Math.floor(next() * 7 * 1440) * 60_000,
        minutes: 1 + Math.floor(next() * 1500),
        resident: next() < 0.3,
      };
      const lang = (["he", "en", "ar"] as const)[round % 3]!;
      for (const lot of lots) {
        const quote = priceStay(lot.plan, stay, lot.price_facts);
        const words = priceWords(quote, lot.price_facts, lang);
        // Compared without parsing, so a difference in member order or number format fails too.
        expect(quoteMembers(quote, lot.price_facts, lang)).toBe(priceMembers({ quote, words }));
      }
    }
  });

  // With no records the comma count must stop at 0, not -1: the body is 9 opening and 2 closing
  // bytes.
  it("writes an empty list", () => {
    expect(
      JSON.parse(
        lotsAnswerBody([], {
          arrival: NOW,
          minutes: 60,
          resident: false,
          lang: "en",
          now: NOW,
        }).toString("utf8"),
      ),
    ).toEqual({ lots: [] });
  });
});

describe("stay answers shared between requests", () => {
  const MINUTE = 60_000;
  // A lot that closes at noon: a two-hour stay from 10:00 is open throughout, from 10:01 not.
  const noon: StoredLot = {
    ...seedLots()[0]!,
    id: 5_000,
    hours: {
      source: "sign",
      observedAt: "2026-12-01",
      windows: [{ days: [0, 1, 2, 3, 4, 5, 6], from: "06:00", to: "12:00" }],
    },
  };
  const lots = [...seedLots(), noon];
  const around = (stored: readonly StoredLot[], step: number): NearLot[] =>
    stored.map((lot, i) => ({ lot, distance: step * i }));
  const base: LotRequest = { arrival: NOW, minutes: 120, resident: false, lang: "en", now: NOW };
  const text = (body: Buffer) => body.toString("utf8");
  // The reference as text, so the cases below compare member order as well as values.
  const fresh = (found: readonly NearLot[], request: LotRequest) =>
    JSON.stringify({ lots: found.map((n) => lotRecord(n.lot, n.distance, request)) });

  it("answers again exactly as a fresh reply, from another point and later in the minute", () => {
    const answers = new StayAnswers();
    const first = around(lots, 17.4);
    expect(text(lotsAnswerBody(first, base, answers))).toBe(fresh(first, base));
    // Order and distances both change, because kept members are found by lot object and the
    // distance is written anew for each reply.
    const elsewhere = around([...lots].reverse(), 3.1);
    // `NOW` is on a whole minute, so this is the last millisecond before the entry expires.
    const later = { ...base, now: NOW + 59_999 };
    expect(text(lotsAnswerBody(elsewhere, later, answers))).toBe(fresh(elsewhere, later));
    // A third time, from the records kept whole after the second.
    expect(text(lotsAnswerBody(first, later, answers))).toBe(fresh(first, later));
    expect(answers.size).toBe(1);
  });

  // The last row leaves the request, and so the stay's key, unchanged: only lot 11 is a new
  // object, which misses in the entry while the other lots are still found there.
  it.each<[string, Partial<LotRequest>, (stored: StoredLot[]) => StoredLot[]]>([
    ["a stay a minute later", { arrival: NOW + MINUTE }, (s) => s],
    ["another language", { lang: "he" }, (s) => s],
    ["as a resident", { resident: true }, (s) => s],
    ["another length", { minutes: 121 }, (s) => s],
    ["the demo feed's next slot", { live: DEMO_LIVE_READINGS, now: NOW + 10 * MINUTE }, (s) => s],
    [
      "lots reloaded with new prices",
      {},
      (s) => s.map((lot) => (lot.id === 11 ? { ...lot, plan: { ...seedLots()[5]!.plan! } } : lot)),
    ],
  ])("%s is not answered from the kept stay", (_name, change, reload) => {
    const answers = new StayAnswers();
    const found = around(lots, 17.4);
    lotsAnswerBody(found, base, answers);
    const other = { ...base, ...change };
    const otherFound = around(reload(lots), 17.4);
    // The change shows in the reply, so a kept answer served for it would be caught.
    expect(fresh(otherFound, other)).not.toBe(fresh(found, base));
    expect(text(lotsAnswerBody(otherFound, other, answers))).toBe(fresh(otherFound, other));
  });

  it("answers a new feed document, and a reading gone stale within the minute, afresh", () => {
    // A feed stand-in: one reading for lot 11, replaced by a new document or going stale.
    let document = 0;
    // Puts the moment of going stale at `NOW` + 20 s, inside the minute the entry would otherwise
    // last.
    const takenAt = NOW - STALE_AFTER_MS + 20_000;
    const feed: LiveReadings = {
      reading: (lot, now) =>
        lot.id !== 11
          ? undefined
          : now - takenAt >= STALE_AFTER_MS
            ? { status: "unknown", status_updated_at: new Date(takenAt).toISOString() }
            : {
                status: "available",
                free_spaces: 40 + document,
                status_updated_at: new Date(takenAt).toISOString(),
              },
      key: () => `doc${document}`,
      // Once the reading is stale nothing further changes, so Infinity leaves the minute's end as
      // the entry's limit.
      changesAt: (now) => (now < takenAt + STALE_AFTER_MS ? takenAt + STALE_AFTER_MS : Infinity),
    };
    const answers = new StayAnswers();
    const found = around(lots, 17.4);
    const at = (now: number) => ({ ...base, live: feed, now });
    const record = (body: Buffer) =>
      (JSON.parse(text(body)) as { lots: Lot[] }).lots.find((l) => l.id === 11);
    expect(record(lotsAnswerBody(found, at(NOW), answers))).toMatchObject({ free_spaces: 40 });
    document = 1;
    // The first entry has not expired after one second; only the new document's key keeps its 40
    // from being served.
    expect(record(lotsAnswerBody(found, at(NOW + 1000), answers))).toMatchObject({
      free_spaces: 41,
    });
    // 20 s later the reading is half an hour old: same document, same minute, no number.
    const stale = record(lotsAnswerBody(found, at(NOW + 20_000), answers));
    expect(stale).toMatchObject({ live_status: true, status: "unknown" });
    // `toMatchObject` ignores extra members, so the missing number needs its own check.
    expect(stale).not.toHaveProperty("free_spaces");
  });

  it("keeps a few dozen stays, the least recently used dropped first", () => {
    const answers = new StayAnswers(4);
    const found = around(lots.slice(0, 3), 10);
    const stay = (minutes: number) => ({ ...base, minutes });
    for (const minutes of [60, 61, 62, 63]) lotsAnswerBody(found, stay(minutes), answers);
    // Asking for 60 again moves it behind 63, so the order becomes 61, 62, 63, 60 and the fifth
    // stay, 64, pushes out 61.
    lotsAnswerBody(found, stay(60), answers);
    lotsAnswerBody(found, stay(64), answers);
    expect(answers.size).toBe(4);
    expect([60, 61, 62, 63, 64].map((minutes) => answers.holds(stay(minutes)))).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    // The entry for 60 is still in the map, but its end is exclusive: at `NOW` + 60,000 ms it no
    // longer counts.
    expect(answers.holds({ ...stay(60), now: NOW + MINUTE })).toBe(false);
  });
});
