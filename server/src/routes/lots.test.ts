/*
 * Asks a complete server, built over an in-memory database, for car parks around one point and
 * checks the prices, wording, order, limits and encoding of the replies. The expected prices
 * follow from the seeded lots together with a clock fixed on a Sunday morning, so a change to
 * either moves them. One server without a rate limit is shared by the plain searches, which only
 * read. Tests that need a moving clock, an extra lot, a real connection, a request limit or
 * pricing threads build their own server and close it themselves.
 */
import zlib from "node:zlib";

import type { FastifyInstance } from "fastify";

import { buildServer } from "../app";
import { DEMO_LIVE_READINGS } from "../lots/live";
import type { StoredLot } from "../lots/types";
import { seedLots } from "../seed";

// Sunday 2026-12-20, 10:00 in Israel.
const NOW = Date.parse("2026-12-20T08:00:00.000Z");
const DIZENGOFF_CENTER = "lat=32.0753&lng=34.7748";

let app: FastifyInstance;
beforeAll(async () => {
  // All the searches come from one address, so any finite limit would let earlier tests use up the
  // requests of later ones.
  app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    now: () => NOW,
    rateLimit: Infinity,
  });
});
afterAll(() => app.close());

/**
 * Checks the status first, so a refused search fails as a wrong status and not as a missing list.
 * Queries meant to be refused go to the server directly.
 */
async function lots(query: string) {
  const res = await app.inject({ url: `/lots?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json().lots as Record<string, unknown>[];
}

describe("GET /lots", () => {
  it("prices tens of lots around Dizengoff Center, nearest first", async () => {
    const found = await lots(
      `${DIZENGOFF_CENTER}&minutes=120&resident=false&lang=he&radius=1500&limit=500`,
    );
    expect(found.length).toBeGreaterThanOrEqual(15);
    const distances = found.map((l) => l.distance_m as number);
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(1500);
    const telNordau = found.find((l) => l.id === 11);
    expect(telNordau).toMatchObject({ name: "חניון תל-נורדאו", price: 32, price_kind: "hourly" });
    expect(found.filter((l) => typeof l.price === "number").length).toBeGreaterThan(10);
  });

  it("answers in English and with the resident discount", async () => {
    const [he, en, resident] = await Promise.all([
      lots(`${DIZENGOFF_CENTER}&minutes=120&resident=false&lang=he`),
      lots(`${DIZENGOFF_CENTER}&minutes=120&resident=false&lang=en`),
      lots(`${DIZENGOFF_CENTER}&minutes=120&resident=true&lang=en`),
    ]);
    // The language may change words only, never which lots are found or their order.
    expect(en.map((l) => l.id)).toEqual(he.map((l) => l.id));
    expect(en.find((l) => l.id === 11)).toMatchObject({
      name: "Tel-Nordau car park",
      address: "Frishman St 28",
    });
    expect(he.find((l) => l.id === 11)).toMatchObject({
      name: "חניון תל-נורדאו",
      address: "פרישמן 28",
    });
    // The same two hours cost 32 without the discount, so a resident pays a quarter.
    expect(resident.find((l) => l.id === 11)?.price).toBe(8);
  });

  it("prices a planned arrival in the evening", async () => {
    // 20:00 in Israel: the one-time evening entry.
    const found = await lots(
      `${DIZENGOFF_CENTER}&minutes=120&lang=en&arrival=2026-12-20T18:00:00.000Z`,
    );
    expect(found.find((l) => l.id === 11)).toMatchObject({ price: 24, price_kind: "flat" });
  });

  it("leaves missing values out and keeps price present", async () => {
    const found = await lots(`${DIZENGOFF_CENTER}&minutes=120&lang=en`);
    // A value that is not known is left out of the reply, with price as the one exception: it is
    // there as null, as for lot 17 below, which then has no price_kind either.
    for (const lot of found) {
      expect(lot).toHaveProperty("price");
      for (const [key, value] of Object.entries(lot)) {
        if (key !== "price") expect(value).not.toBeNull();
      }
    }
    const closedForWorks = found.find((l) => l.id === 17);
    expect(closedForWorks).toMatchObject({ price: null, status: "closed", open_status: "closed" });
    expect(closedForWorks).not.toHaveProperty("price_kind");
    const venue = found.find((l) => l.id === 9001);
    expect(venue).toMatchObject({ verified: false, price_source: "sign" });
    expect((venue?.entrances as unknown[]).length).toBe(2);
  });

  it("says how each price is made, and why it is an estimate, in the asked language", async () => {
    // Tuesday 15:00 for 3 h at Dubnov: the hour before 16:00, then the evening entry.
    const stay = `${DIZENGOFF_CENTER}&minutes=180&arrival=2026-12-22T13:00:00.000Z`;
    // 13:00 UTC is 15:00 in Israel in winter, so the three hours run to 18:00 and cross the change
    // of tariff at 16:00.
    const [he, en] = await Promise.all([lots(`${stay}&lang=he`), lots(`${stay}&lang=en`)]);
    const dubnov = en.find((l) => l.id === 24);
    // The lines add up to the price: 16 for 15:00 to 16:00 and 24 for the entry that covers the
    // rest make 40.
    expect(dubnov).toMatchObject({
      price: 40,
      price_estimated: true,
      price_breakdown: [
        { text: "First hour", amount: 16 },
        { text: "From 16:00: one entry (cheaper than the hourly rate)", amount: 24 },
      ],
    });
    expect(dubnov?.price_estimate_note).toContain("16:00");
    const hebrew = he.find((l) => l.id === 24);
    expect(hebrew?.price_breakdown).toEqual([
      { text: "שעה ראשונה", amount: 16 },
      { text: "מ-16:00: כניסה חד פעמית (זול מהתעריף השעתי)", amount: 24 },
    ]);
    expect(hebrew?.price_estimate_note).toMatch(/[\u0590-\u05FF]/);
    // An unknown price has no lines; a plain one has no note.
    expect(en.find((l) => l.id === 17)).not.toHaveProperty("price_breakdown");
    const bruria = (await lots(`${DIZENGOFF_CENTER}&minutes=120&lang=en&radius=3000`)).find(
      (l) => l.id === 14,
    );
    expect(bruria).not.toHaveProperty("price_estimate_note");
    // No lot's facts record a later notice on the city's prices, so none says so.
    expect([...he, ...en].filter((l) => "price_note" in l)).toEqual([]);
    expect(bruria?.price_breakdown).toEqual([{ text: "One entry", amount: 24 }]);
  });

  it("answers in Arabic: its own words, and the Hebrew names where the facts give no Arabic", async () => {
    const stay = `${DIZENGOFF_CENTER}&minutes=180&arrival=2026-12-22T13:00:00.000Z`;
    const [he, ar] = await Promise.all([lots(`${stay}&lang=he`), lots(`${stay}&lang=ar`)]);
    expect(ar.map((l) => [l.id, l.name, l.address])).toEqual(
      he.map((l) => [l.id, l.name, l.address]),
    );
    expect(ar.find((l) => l.id === 24)).toMatchObject({
      price: 40,
      price_breakdown: [
        { text: "الساعة الأولى", amount: 16 },
        { text: "من 16:00: دخول لمرة واحدة (أرخص من السعر بالساعة)", amount: 24 },
      ],
    });
    for (const lot of ar) {
      const words = [
        lot.price_estimate_note,
        ...((lot.price_breakdown as { text: string }[] | undefined) ?? []).map((p) => p.text),
      ];
      for (const text of words.filter((w): w is string => typeof w === "string")) {
        // With the g flag, match gives null when no Latin or Hebrew letter is found; digits and
        // times such as 16:00 may stay. The lot's id is in the pair so that a failure names the
        // lot.
        expect([lot.id, text.match(/[A-Za-z\u0590-\u05ff]+/g)]).toEqual([lot.id, null]);
        // Without this, a text of digits alone would pass the check above.
        expect(text).toMatch(/[\u0600-\u06ff]/);
      }
    }
  });

  it("gives no live availability without a feed: only the lots' own fixed words", async () => {
    const found = await lots(`${DIZENGOFF_CENTER}&lang=en&radius=5000`);
    // Both fields belong to a reading from a feed, and this server was built without one.
    expect(found.filter((l) => "free_spaces" in l || "status_updated_at" in l)).toEqual([]);
    const live = found.filter((l) => l.live_status === true);
    expect(live.map((l) => l.status_source)).toEqual(live.map(() => "city"));
  });

  it("keeps to radius and limit", async () => {
    expect((await lots(`${DIZENGOFF_CENTER}&radius=300`)).length).toBeLessThan(4);
    expect(await lots(`${DIZENGOFF_CENTER}&radius=10000&limit=5`)).toHaveLength(5);
    // No limit is given, so the default must leave room for more than 80 lots.
    expect((await lots(`${DIZENGOFF_CENTER}&radius=10000`)).length).toBeGreaterThan(80);
  });

  it("answers requests in flight together over HTTP each with its own lots", async () => {
    const server = await buildServer({
      dbFile: ":memory:",
      webDir: "/nonexistent",
      now: () => NOW,
      rateLimit: Infinity,
    });
    // Port 0 lets the system choose a free port. A real connection is used because inject never
    // passes through a socket.
    const base = await server.listen({ host: "127.0.0.1", port: 0 });
    try {
      // The stays run from 30 to 690 minutes in steps of 60, so no two queries are the same and a
      // reply handed to the wrong request shows.
      const urls = Array.from(
        { length: 12 },
        (_, i) =>
          `/lots?${DIZENGOFF_CENTER}&radius=10000&lang=${i % 2 ? "en" : "he"}&minutes=${30 + i * 60}`,
      );
      const inFlight = (order: readonly string[]) =>
        Promise.all(
          order.map(async (url, i) => {
            // Every third request asks for brotli, so compressed and plain replies are in flight
            // together; fetch unpacks them itself, and both compare as JSON.
            const res = await fetch(`${base}${url}`, {
              headers: { "accept-encoding": i % 3 === 0 ? "br" : "identity" },
            });
            return res.json() as Promise<unknown>;
          }),
        );
      // A second round is written into the memory the first one's replies used.
      const first = await inFlight(urls);
      // Reversing the order also changes the encoding: the first query is asked for with brotli at
      // place 0, then plain at place 11.
      const second = await inFlight([...urls].reverse());
      for (const [i, url] of urls.entries()) {
        const fresh = (await server.inject({ url })).json() as unknown;
        expect(first[i]).toEqual(fresh);
        // In the reversed round the reply to query i stands at the mirrored place: 11 for query 0.
        expect(second[urls.length - 1 - i]).toEqual(fresh);
      }
    } finally {
      await server.close();
    }
  });

  it("prices a stay from now from the minute the clock shows, one answer for that minute", async () => {
    // Closes at noon: a two-hour stay from 10:00:00 stays open, one from 10:00:59 would not.
    const noon: StoredLot = {
      ...seedLots()[0]!,
      id: 5_000,
      lat: 32.0753,
      lng: 34.7748,
      hours: {
        source: "sign",
        observedAt: "2026-12-01",
        windows: [{ days: [0, 1, 2, 3, 4, 5, 6], from: "06:00", to: "12:00" }],
      },
    };
    // The server reads this variable through its now function, so assigning to it later moves that
    // server's time. It starts at 10:00:05.
    let clock = NOW + 5_000;
    const options = { dbFile: ":memory:", webDir: "/nonexistent", rateLimit: Infinity };
    // The added lot lies exactly on the searched point, so it is within any radius.
    const stored = [...seedLots(), noon];
    const server = await buildServer({ ...options, seedLots: stored, now: () => clock });
    // This server is first asked at 10:00:59 and has no earlier answer to repeat. Equal replies
    // therefore show that the seconds are dropped, not merely that an answer was kept.
    const fresh = await buildServer({ ...options, seedLots: stored, now: () => NOW + 59_000 });
    try {
      const url = `/lots?${DIZENGOFF_CENTER}&radius=10000&lang=en`;
      const early = (await server.inject({ url })).body;
      clock = NOW + 59_000;
      const late = (await server.inject({ url })).body;
      expect(late).toBe(early);
      expect(JSON.parse(late).lots.find((l: { id: number }) => l.id === 5_000)).toMatchObject({
        open_status: "open",
      });
      expect((await fresh.inject({ url })).body).toBe(late);
      // Asking for 10:00:00 as a planned arrival must give the very same text as asking for now
      // within that minute.
      const planned = `${url}&arrival=${new Date(NOW).toISOString()}`;
      expect((await fresh.inject({ url: planned })).body).toBe(late);
    } finally {
      await server.close();
      await fresh.close();
    }
  });

  it.each([
    ["br, gzip", "br", zlib.brotliDecompressSync],
    ["gzip", "gzip", zlib.gunzipSync],
  ])("answers compressed to a client accepting %s", async (accept, encoding, unpack) => {
    const url = `/lots?${DIZENGOFF_CENTER}&radius=10000&lang=en`;
    const plain = await app.inject({ url });
    // The same query is sent with and without the header, so the unpacked body can be held against
    // the plain one. A client accepting both encodings gets brotli.
    const packed = await app.inject({ url, headers: { "accept-encoding": accept } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers["content-type"]).toMatch(/^application\/json/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(unpack(packed.rawPayload).toString("utf8"))).toEqual(plain.json());
  });

  // Some of these would slip through a loose parser: Number turns an empty lat into 0, and a
  // repeated lat arrives as a list. 1441 minutes is one more than a day. The second column is the
  // parameter the error has to name.
  it.each([
    ["lng=34.77", "lat"],
    ["lat=abc&lng=34.77", "lat"],
    ["lat=&lng=34.77", "lat"],
    ["lat=32.07&lng=34.77&lang=fr", "lang"],
    ["lat=32.07&lng=34.77&minutes=0", "minutes"],
    ["lat=32.07&lng=34.77&minutes=1441", "minutes"],
    ["lat=32.07&lng=34.77&minutes=12.5", "minutes"],
    ["lat=32.07&lng=34.77&resident=maybe", "resident"],
    ["lat=32.07&lng=34.77&arrival=tomorrow", "arrival"],
    ["lat=32.07&lng=34.77&limit=501", "limit"],
    ["lat=32.07&lat=32.08&lng=34.77", "lat"],
  ])("refuses %s", async (query, key) => {
    const res = await app.inject({ url: `/lots?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(key);
  });
});

describe("rate limit", () => {
  it("answers 429 with an error once an address has used its requests", async () => {
    const limited = await buildServer({
      dbFile: ":memory:",
      webDir: "/nonexistent",
      now: () => NOW,
      rateLimit: 3,
    });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      codes.push((await limited.inject({ url: `/lots?${DIZENGOFF_CENTER}` })).statusCode);
    }
    // The clock stands still, so no time passes that could give requests back: three are answered
    // and the fourth is refused.
    expect(codes).toEqual([200, 200, 200, 429]);
    const res = await limited.inject({ url: `/lots?${DIZENGOFF_CENTER}` });
    expect(res.json()).toEqual({ error: expect.any(String) });
    await limited.close();
  });

  it("refuses every request with a limit of 0", async () => {
    // Zero is falsy, so it could easily be taken for no limit at all; here the very first request
    // is refused, on the place search as well.
    const closed = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent", rateLimit: 0 });
    expect((await closed.inject({ url: `/lots?${DIZENGOFF_CENTER}` })).statusCode).toBe(429);
    expect((await closed.inject({ url: "/places?q=ab&lat=32&lng=34.7" })).statusCode).toBe(429);
    await closed.close();
  });
});

describe("GET /lots with pricing threads", () => {
  it.each([
    ["without a feed", undefined],
    ["with the demo feed", DEMO_LIVE_READINGS],
  ])("answers as the service without threads does, %s", async (_name, liveReadings) => {
    const options = {
      dbFile: ":memory:",
      webDir: "/nonexistent",
      now: () => NOW,
      rateLimit: Infinity,
      ...(liveReadings && { liveReadings }),
    };
    // Without a feed the spread above adds nothing, so the liveReadings key is absent rather than
    // set to undefined.
    const threaded = await buildServer({ ...options, pricingThreads: 2 });
    // The shared server already has the same options as the case without a feed, so it serves as
    // the comparison there. It must then stay open for other tests, hence the check before closing
    // below.
    const plain = liveReadings ? await buildServer(options) : app;
    try {
      // Stays no cache has, asked for at once, which the threads write, and one alone, written
      // here; then the same twice again: kept from their second request, answered from what
      // was kept on the third.
      const urls = [30, 95, 240, 600, 45].map(
        (minutes, i) =>
          `/lots?${DIZENGOFF_CENTER}&minutes=${minutes}&resident=${i % 2 === 0}&lang=en` +
          `&radius=2500&limit=500&arrival=2026-12-2${i}T17:30:00.000Z`,
      );
      // Each of the five queries has its own day, 20 to 24 December, and its own length of stay.
      // The first four go out at once and the fifth waits for them.
      const together = await Promise.all(urls.slice(0, 4).map((url) => threaded.inject({ url })));
      const alone = await threaded.inject({ url: urls[4]! });
      const again: Awaited<ReturnType<typeof threaded.inject>>[] = [];
      for (let round = 0; round < 2; round += 1) {
        again.push(...(await Promise.all(urls.map((url) => threaded.inject({ url })))));
      }
      // Makes sure the feed reached the replies; otherwise this case would only repeat the one
      // without a feed.
      if (liveReadings) expect(alone.body).toContain('"status_updated_at"');
      // Fifteen replies, 4 together, 1 alone and 2 rounds of 5, all in the order of the queries,
      // so the remainder by 5 finds the query: reply 7 belongs to query 2.
      for (const [i, res] of [...together, alone, ...again].entries()) {
        expect(res.statusCode).toBe(200);
        // The bodies are compared as text, so even the order of keys and the way numbers are
        // written must agree between the two ways of answering.
        expect(res.body).toBe((await plain.inject({ url: urls[i % urls.length]! })).body);
      }
    } finally {
      await threaded.close();
      if (plain !== app) await plain.close();
    }
  });
});
