/*
 * Runs the live feed against a real HTTP server on the loopback address, so time-outs, failure
 * statuses and refused connections go through the real fetch. Each test sets the shared `answer`,
 * then calls `refresh`, which fetches once; the server looks at `answer` when the request comes
 * in, so it must be set first. Readings are dated relative to the fixed `NOW`, and the feed's
 * clock is an object the test can move, so nothing ages by itself. The last test goes through the
 * whole application and looks at the lots reply instead of the feed.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { buildServer } from "../app";
import { STALE_AFTER_MS } from "./live";
import { LiveFeed } from "./liveFeed";
import type { StoredLot } from "./types";

// Sunday 2026-12-20, 10:00 in Israel.
const NOW = Date.parse("2026-12-20T08:00:00.000Z");
/**
 * A negative `ms` gives a time ahead of `NOW`: `ago(-3_600_000)` is 09:00 UTC, an hour later.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * The cast is enough because the feed's `reading` looks at nothing but the lot's id.
 */
const lot = (id: number) => ({ id }) as StoredLot;

/** A feed served by the test: each request gets what `answer` says at that moment. */
type Answer = { status?: number; body?: string; hang?: boolean };
let answer: Answer = {};
let server: http.Server;
let url: string;
const requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requests.push(request.url ?? "");
    if (answer.hang) return; // never answers
    response.writeHead(answer.status ?? 200, { "Content-Type": "application/json" });
    response.end(answer.body ?? "");
  });
  // Port 0 lets the system pick a free port, so `url` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const serve = (lots: unknown) => {
  answer = { body: JSON.stringify({ lots }) };
};

/**
 * The clock is read through the object at each call, so assigning `clock.now` moves a feed already
 * made. `start` is not called, so no timer fetches in between. The short time-out keeps the
 * hanging case quick.
 */
function feedAt(clock: { now: number }, address = url) {
  const lines: string[] = [];
  const feed = new LiveFeed({
    url: address,
    now: () => clock.now,
    log: (line) => lines.push(line),
    timeoutMs: 300,
  });
  return { feed, lines };
}

describe("the live feed", () => {
  it("sends each reading with its own time, and a half-hour-old one as unknown", async () => {
    const clock = { now: NOW };
    const { feed, lines } = feedAt(clock);
    // Lot 13's id is a string of digits, which the feed turns into a number. Lot 24 is exactly at
    // the limit, which already counts as stale. The readings go stale at `NOW` plus 28, 20, 0 and
    // 30 minutes; `changesAt` wants a time strictly after `NOW`, so it passes over lot 24's and
    // gives lot 13's.
    serve([
      { id: 11, status: "available", free_spaces: 120, updated_at: ago(2 * 60_000) },
      { id: "13", status: "full", free_spaces: 0, updated_at: ago(10 * 60_000) },
      { id: 24, status: "few", free_spaces: 3, updated_at: ago(STALE_AFTER_MS) },
      { id: 48, status: "open", updated_at: ago(0) },
    ]);
    await feed.refresh();
    expect(lines).toEqual([]);
    expect(feed.reading(lot(11), NOW)).toEqual({
      status: "available",
      free_spaces: 120,
      status_updated_at: ago(2 * 60_000),
    });
    expect(feed.reading(lot(13), NOW)).toEqual({
      status: "full",
      free_spaces: 0,
      status_updated_at: ago(10 * 60_000),
    });
    expect(feed.reading(lot(24), NOW)).toEqual({
      status: "unknown",
      status_updated_at: ago(STALE_AFTER_MS),
    });
    expect(feed.reading(lot(48), NOW)).toEqual({ status: "open", status_updated_at: ago(0) });
    expect(feed.reading(lot(77), NOW)).toBeUndefined();
    // The first reading to go stale next is lot 13's.
    expect(feed.changesAt(NOW)).toBe(NOW - 10 * 60_000 + STALE_AFTER_MS);
  });

  it.each<[string, Answer | "closed"]>([
    ["not JSON", { body: "<html>maintenance</html>" }],
    ["without a lots list", { body: JSON.stringify({ readings: [] }) }],
    ["a failure status", { status: 502, body: "{}" }],
    ["no answer within the time-out", { hang: true }],
    ["unreachable", "closed"],
  ])("keeps the last good readings when the feed is %s, and they age out", async (_n, bad) => {
    const clock = { now: NOW };
    let address = url;
    if (bad === "closed") {
      // A port that was free a moment ago: nothing listens there.
      const probe = http.createServer();
      await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
      address = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/feed.json`;
      await new Promise((resolve) => probe.close(resolve));
    }
    const { feed, lines } = feedAt(clock, url);
    serve([{ id: 11, status: "available", free_spaces: 7, updated_at: ago(0) }]);
    await feed.refresh();
    const key = feed.key();

    // A feed's address is fixed in its constructor, so the unreachable case needs a feed of its
    // own.
    const failing = bad === "closed" ? feedAt(clock, address) : { feed, lines };
    if (bad !== "closed") answer = bad;
    clock.now = NOW + 60_000;
    const started = Date.now();
    // The first failure sets the feed's failing flag and logs; the second finds the flag set and
    // stays silent.
    await failing.feed.refresh();
    await failing.feed.refresh();
    expect(Date.now() - started).toBeLessThan(3000);
    // One line for the failure, however many fetches fail.
    expect(failing.lines).toHaveLength(1);
    expect(failing.lines[0]).toMatch(/^live feed http:\/\/127\.0\.0\.1:\d+\/feed\.json /);

    // The key's number rises only when a document is taken in, which a failed fetch never reaches.
    expect(feed.key()).toBe(key);
    expect(feed.reading(lot(11), clock.now)).toMatchObject({ free_spaces: 7 });
    expect(feed.reading(lot(11), NOW + STALE_AFTER_MS)).toEqual({
      status: "unknown",
      status_updated_at: ago(0),
    });
    answer = {};
  });

  it("skips readings it cannot read with one line, and never takes an older reading", async () => {
    const clock = { now: NOW };
    const { feed, lines } = feedAt(clock);
    serve([{ id: 11, status: "few", free_spaces: 4, updated_at: ago(60_000) }]);
    await feed.refresh();
    // Lot 11's entry is readable but four minutes older than the one held, so it is passed over
    // without being counted. The five counted are an unknown status word, a negative number, a
    // date that does not parse, a time beyond the five minutes allowed ahead, and an entry with no
    // id.
    serve([
      { id: 11, status: "available", free_spaces: 90, updated_at: ago(5 * 60_000) },
      { id: 13, status: "plenty", free_spaces: 10, updated_at: ago(0) },
      { id: 24, status: "available", free_spaces: -1, updated_at: ago(0) },
      { id: 48, status: "available", free_spaces: 10, updated_at: "yesterday" },
      { id: 77, status: "available", free_spaces: 10, updated_at: ago(-3_600_000) },
      { status: "available", updated_at: ago(0) },
      { id: 86, status: "full", free_spaces: 0, updated_at: ago(0) },
    ]);
    await feed.refresh();
    expect(lines).toEqual([expect.stringMatching(/: 5 of 7 readings ignored/)]);
    expect(feed.reading(lot(11), NOW)).toMatchObject({ status: "few", free_spaces: 4 });
    for (const id of [13, 24, 48, 77]) expect(feed.reading(lot(id), NOW)).toBeUndefined();
    expect(feed.reading(lot(86), NOW)).toMatchObject({ status: "full", free_spaces: 0 });
  });

  it("never writes the address's user, password or query to the log", async () => {
    const { feed, lines } = feedAt({ now: NOW }, url.replace("//", "//feeder:s3cret@") + "?key=k");
    // A failure status makes the feed log a line naming its address, which gives the check below
    // something to look at.
    answer = { status: 500 };
    await feed.refresh();
    expect(lines.join("\n")).not.toMatch(/s3cret|feeder|key=k/);
    answer = {};
  });

  it("reaches the lots reply: the feed's readings on its lots, nothing on the others", async () => {
    serve([{ id: 11, status: "few", free_spaces: 5, updated_at: ago(4 * 60_000) }]);
    const app = await buildServer({
      dbFile: ":memory:",
      webDir: "/nonexistent",
      now: () => NOW,
      rateLimit: Infinity,
      liveUrl: url,
      errorLog: () => {},
    });
    try {
      await app.ready();
      const lots = async () =>
        (await app.inject({ url: "/lots?lat=32.0753&lng=34.7748&lang=en&radius=3000" })).json()
          .lots as Record<string, unknown>[];
      let found = await lots();
      // `LiveFeed.start` does not wait for its first fetch, so early replies may lack the reading:
      // ask again for up to about a second.
      for (let i = 0; i < 50 && !found.some((l) => l.id === 11 && l.live_status); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        found = await lots();
      }
      expect(found.find((l) => l.id === 11)).toMatchObject({
        live_status: true,
        status_source: "operator",
        status: "few",
        free_spaces: 5,
        status_updated_at: ago(4 * 60_000),
      });
      expect(found.filter((l) => "free_spaces" in l).map((l) => l.id)).toEqual([11]);
    } finally {
      await app.close();
    }
  });
});
