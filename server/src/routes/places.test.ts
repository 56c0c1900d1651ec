/*
 * Tests the place search at two levels: over HTTP against a server built once on an in-memory
 * database, and directly on a small hand-made `PlaceIndex`. The HTTP cases only read, so they
 * share one app and can run in any order. The Arabic case builds its own index because it depends
 * on rows with a chosen Arabic name, or none.
 */
import type { FastifyInstance } from "fastify";

import { buildServer } from "../app";
import { PlaceIndex } from "../places/placeIndex";

let app: FastifyInstance;
beforeAll(async () => {
  // An infinite limit keeps the searches, which come from one address, from being refused for
  // their number.
  app = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent", rateLimit: Infinity });
});
afterAll(() => app.close());

// The app form-encodes the query: spaces as "+", other bytes percent-encoded.
const form = (text: string) => encodeURIComponent(text).replace(/%20/g, "+");

/**
 * Checks the status before it reads the body, so a refused query fails here and not as a strange
 * result list. `near` is ready query text and is not encoded again.
 */
async function search(q: string, near = "lat=32.0753&lng=34.7748") {
  const res = await app.inject({ url: `/places?q=${form(q)}&${near}` });
  expect(res.statusCode).toBe(200);
  return res.json().results as { id: string; kind: string; name: string; subtitle?: string }[];
}

describe("GET /places", () => {
  it("finds landmarks, venues, lots and streets in English", async () => {
    const results = await search("Dizengoff");
    // Order and further kinds do not matter here; each of the four must occur at least once.
    expect(results.map((r) => r.kind)).toEqual(
      expect.arrayContaining(["venue", "lot", "street", "landmark"]),
    );
    expect(results.find((r) => r.id === "street:st-dizengoff")?.name).toBe("Dizengoff Street");
    expect(results.find((r) => r.kind === "lot")?.name).toBe("Dizengoff Center");
  });

  it("answers a Hebrew search with Hebrew names", async () => {
    const results = await search("הבימה");
    expect(results[0]).toMatchObject({ id: "venue:habima", name: "תיאטרון הבימה / כיכר הבימה" });
  });

  it("puts prefix matches before matches inside a name, then nearer places", async () => {
    const results = await search("Habima");
    expect(results.map((r) => r.id)).toEqual(["venue:habima", "lot:42"]);
    // Two ports: from Jaffa, the Jaffa port comes first among equal matches.
    const fromJaffa = await search("נמל", "lat=32.054&lng=34.752");
    // Filtering keeps the ranking, so `ports[0]` is the better placed of the two wherever other
    // results stand.
    const ports = fromJaffa.filter(
      (r) => r.id === "landmark:jaffa-port" || r.id === "venue:tel-aviv-port",
    );
    expect(ports[0]?.id).toBe("landmark:jaffa-port");
  });

  it("builds an address from a street and a house number", async () => {
    expect((await search("דיזנגוף 50"))[0]).toMatchObject({
      id: "address:st-dizengoff:50",
      kind: "address",
      name: "דיזנגוף 50",
    });
    // The id joins the street's id and the house number, so the Hebrew and the English query must
    // arrive at the same address.
    expect((await search("Dizengoff 50"))[0]?.id).toBe("address:st-dizengoff:50");
  });

  it("ignores case and the way quote marks are typed", async () => {
    expect((await search("KING GEORGE")).map((r) => r.id)).toContain("street:st-king-george");
    // The seed writes the street with an ASCII apostrophe; phones type the Hebrew geresh.
    expect((await search("המלך ג׳ורג׳")).map((r) => r.id)).toContain("street:st-king-george");
  });

  it.each([
    ["lat=32&lng=34.7", "q"],
    ["q=ab&lng=34.7", "lat"],
    ["q=ab&lat=north&lng=34.7", "lat"],
    [`q=${"a".repeat(101)}&lat=32&lng=34.7`, "q"],
  ])("refuses %s", async (query, key) => {
    // The error must name the parameter at fault: `lat=north` is no number, so the answer has to
    // mention `lat`.
    const res = await app.inject({ url: `/places?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(key);
  });
});

describe("places in Arabic", () => {
  it("answers an Arabic search in Arabic where a place has an Arabic name, else in Hebrew", () => {
    // Rows, lot and searches share one point, so distance cannot decide the order of the results.
    const row = (id: string, kind: "street" | "landmark", he: string, ar: string | null) => ({
      id,
      kind,
      lat: 32.05,
      lng: 34.75,
      name_he: he,
      name_en: id,
      name_ar: ar,
      subtitle_he: null,
      subtitle_en: null,
      subtitle_ar: null,
    });
    const index = new PlaceIndex(
      [
        row("yefet", "street", "רחוב יפת", "شارع يافث"),
        row("clock", "landmark", "כיכר השעון", null),
      ],
      [{ id: 7, name_he: "חניון יפת", lat: 32.05, lng: 34.75 }],
    );
    // Letters with vowel marks match the bare ones; a house number keeps the street's words.
    expect(index.search("يافِث 12", 32.05, 34.75).map((p) => p.name)).toEqual(["يافث 12"]);
    // Without a house number the full name comes back; with 12, the word for "street" gave way to
    // the number.
    expect(index.search("يافث", 32.05, 34.75).map((p) => p.name)).toEqual(["شارع يافث"]);
    // Without Arabic names the Hebrew ones answer, shortened by the Hebrew words.
    expect(index.search("יפת", 32.05, 34.75).map((p) => p.name)).toEqual(["יפת", "רחוב יפת"]);
    // The clock square has no Arabic name, so its Arabic word finds nothing.
    expect(index.search("ساعة", 32.05, 34.75)).toEqual([]);
  });
});
