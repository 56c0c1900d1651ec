// GET /lots with 500 priced lots, over HTTP on 127.0.0.1, against the same bytes served
// already serialised by a plain route of the same service (so the baseline passes the same
// hooks and sockets and differs only in the work of the lots route). The clients run in a
// worker thread, with 1 and with 20 requests in flight, and every pair of runs is measured side
// by side. Requests vary their arrival and length: a stay no cache has (its first request in
// the process, which prices every lot) and a stay asked before in the same minute (answered
// from the kept stay members) are timed apart, and at least half of all requests are of the
// first kind. A last goal asks, over HTTP, for the same lots from a service holding 500 lots
// and from one holding 5000 (the 500 and 4500 more farther out), with a radius small enough
// that the look-up, not the writing of the answer, is what the two could differ in.
//
//   npx tsx scripts/bench/service.bench.ts

import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";

import { buildServer } from "../../server/src/app";
import { configFromEnv } from "../../server/src/config";
import { MINUTE } from "../../server/src/pricing/time";
import type { RateRule, StoredLot } from "../../server/src/lots/types";
import { seedLots } from "../../server/src/seed";
import { PAIRS, SMOKE, median, random, reportGoal, reportGoalAtLeast } from "./goal";

const CENTRE = { lat: 32.0753, lng: 34.7748 };
/** The stored-lots goal's radius: about 50 of the 500 lots, the same from either service. */
const STORED_RADIUS = 500;
const SAME_BYTES_URL = "/bench/same-bytes";

/**
 * `count` lots within `radius` m of the centre, copied from the real seed's records. Copies of
 * one seed lot get amounts of their own, so the share of lots with a tariff of their own stays
 * that of the seed (lots sharing one are priced once per request).
 */
function makeLots(count: number, radius: number, inner = 0, firstId = 100_000): StoredLot[] {
  const next = random(7);
  const seed = seedLots();
  const cos = Math.cos((CENTRE.lat * Math.PI) / 180);
  return Array.from({ length: count }, (_, i) => {
    const model = structuredClone(seed[i % seed.length]!);
    const copy = Math.floor(i / seed.length);
    const change = (amount: number | undefined) =>
      amount === undefined ? undefined : amount + copy * 0.5;
    if (model.plan && copy > 0) {
      model.plan.rules = model.plan.rules.map((rule): RateRule => ({
        ...rule,
        ...(rule.firstHour !== undefined && { firstHour: change(rule.firstHour) }),
        ...(rule.perQuarter !== undefined && { perQuarter: change(rule.perQuarter) }),
        ...(rule.perHour !== undefined && { perHour: change(rule.perHour) }),
        ...(rule.price !== undefined && { price: change(rule.price) }),
      }));
    }
    // Uniform over the ring between `inner` and `radius` (the whole disc when `inner` is 0).
    const distance = Math.sqrt(inner ** 2 + next() * (radius ** 2 - inner ** 2)) * 0.98;
    const angle = next() * 2 * Math.PI;
    return {
      ...model,
      id: firstId + i,
      lat: CENTRE.lat + (distance * Math.sin(angle)) / 111_000,
      lng: CENTRE.lng + (distance * Math.cos(angle)) / (111_000 * cos),
    };
  });
}

// The clients: keep-alive connections, `clients` requests in flight, each body read whole. The
// paths are asked in the order given, each tagged; the answer has the p50 per tag and the
// requests per second over the whole run.
const CLIENTS = `
const http = require("node:http");
const { parentPort } = require("node:worker_threads");
parentPort.on("message", async ({ port, paths, clients, headers }) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const one = (path) => new Promise((resolve, reject) => {
    const start = performance.now();
    http.get({ host: "127.0.0.1", port, path, agent, headers }, (res) => {
      let bytes = 0;
      res.on("data", (chunk) => { bytes += chunk.length; });
      res.on("end", () => resolve({ ms: performance.now() - start, bytes, status: res.statusCode }));
    }).on("error", reject);
  });
  const times = {};
  let bytes = 0;
  let next = 0;
  const began = performance.now();
  try {
    await Promise.all(Array.from({ length: clients }, async () => {
      while (next < paths.length) {
        const { path, tag } = paths[next++];
        const answer = await one(path);
        if (answer.status !== 200) throw new Error(path + " answered " + answer.status);
        (times[tag] = times[tag] || []).push(answer.ms);
        bytes = answer.bytes;
      }
    }));
    const seconds = (performance.now() - began) / 1000;
    const p50 = {};
    for (const tag of Object.keys(times)) {
      const list = times[tag].sort((a, b) => a - b);
      p50[tag] = list[Math.floor(list.length / 2)];
    }
    parentPort.postMessage({ p50, perSecond: paths.length / seconds, bytes });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
  agent.destroy();
});
`;

type Tagged = { path: string; tag: string };
type Load = { p50: Record<string, number>; perSecond: number; bytes: number };

function loader() {
  const worker = new Worker(CLIENTS, { eval: true });
  return {
    run(port: number, paths: Tagged[], clients: number, headers = {}): Promise<Load> {
      return new Promise((resolve, reject) => {
        worker.once("message", (message: Load & { error?: string }) =>
          message.error ? reject(new Error(message.error)) : resolve(message),
        );
        worker.postMessage({ port, paths, clients, headers });
      });
    },
    stop: () => worker.terminate(),
  };
}

const lotsPath = (arrival: number, minutes: number, radius = 1500) =>
  `/lots?lat=${CENTRE.lat}&lng=${CENTRE.lng}&minutes=${minutes}&resident=false&lang=en` +
  `&radius=${radius}&limit=500&arrival=${new Date(arrival).toISOString()}`;

/**
 * Stays no request of this process has asked before: each a minute of arrival of its own,
 * from an hour ahead on, with lengths from 15 minutes to 8 hours, so they run through the
 * plans' day, evening and night periods.
 */
function freshStays() {
  const next = random(11);
  const from = Math.ceil(Date.now() / MINUTE) * MINUTE + 60 * MINUTE;
  let used = 0;
  return (): Tagged => {
    used += 1 + Math.floor(next() * 3);
    const minutes = 15 * (1 + Math.floor(next() * 32));
    return { path: lotsPath(from + used * MINUTE, minutes), tag: "miss" };
  };
}

async function serve(lots: StoredLot[]) {
  const app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    seedLots: lots,
    rateLimit: Infinity,
    // As the service runs (MIRVAN_PRICING_THREADS, else one per spare core, at most 4).
    pricingThreads: configFromEnv().pricingThreads,
  });
  return app;
}

async function main(): Promise<void> {
  const lots = makeLots(500, 1500);
  const app = await serve(lots);
  let sameBytes = Buffer.alloc(0);
  app.get(SAME_BYTES_URL, (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(sameBytes),
  );
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const clients = loader();
  const fresh = freshStays();
  // The stay asked again and again: kept from its first request until its minute is over.
  const cachedStay = Math.ceil(Date.now() / MINUTE) * MINUTE + 30 * MINUTE;
  const cached: Tagged = { path: lotsPath(cachedStay, 120), tag: "hit" };
  const same: Tagged = { path: SAME_BYTES_URL, tag: "same" };
  try {
    const first = await fetch(`http://127.0.0.1:${port}${cached.path}`);
    sameBytes = Buffer.from(await first.arrayBuffer());
    const count = (JSON.parse(sameBytes.toString("utf8")) as { lots: unknown[] }).lots.length;
    if (count !== 500) throw new Error(`expected 500 lots, got ${count}`);
    const plans = new Set(lots.map((lot) => JSON.stringify(lot.plan))).size;
    console.log(
      `500 lots per answer (${plans} tariffs of their own), ${(sameBytes.length / 1024).toFixed(0)} KiB of JSON`,
    );

    const size = (inFlight: number) => (SMOKE ? 2 * inFlight : inFlight === 1 ? 200 : 1000);
    const repeat = (item: Tagged, n: number) => Array.from({ length: n }, () => item);
    // One client: the stays no cache has and the cached stay taken turn about, one each.
    // Twenty: runs of each kind alone, so that the cached answers do not queue behind the
    // priced ones; the same number of each.
    for (const inFlight of [1, 20]) {
      const n = size(inFlight);
      const kinds: { name: string; paths: () => Tagged[] }[] =
        inFlight === 1
          ? [
              {
                name: "mixed",
                paths: () => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? fresh() : cached)),
              },
              { name: "same", paths: () => repeat(same, n) },
            ]
          : [
              { name: "cold", paths: () => Array.from({ length: n }, fresh) },
              { name: "hit", paths: () => repeat(cached, n) },
              { name: "same", paths: () => repeat(same, n) },
            ];
      // Warm-up of every route.
      for (const kind of kinds) await clients.run(port, kind.paths().slice(0, 50), inFlight);
      const hit: number[] = [];
      const miss: number[] = [];
      const rate: number[] = [];
      const seen = { hit: [] as number[], miss: [] as number[], same: [] as number[] };
      const perSecond = { cold: [] as number[], same: [] as number[] };
      for (let pair = 0; pair < PAIRS; pair += 1) {
        // Turn about which goes first, so a drift of the machine's load falls on all.
        const order = pair % 2 === 0 ? kinds : [...kinds].reverse();
        const results = new Map<string, Load>();
        for (const kind of order)
          results.set(kind.name, await clients.run(port, kind.paths(), inFlight));
        const base = results.get("same")!;
        const hits = (results.get("mixed") ?? results.get("hit"))!.p50.hit!;
        hit.push(hits / base.p50.same!);
        seen.hit.push(hits);
        seen.same.push(base.p50.same!);
        if (inFlight === 1) {
          const misses = results.get("mixed")!.p50.miss!;
          miss.push(misses / base.p50.same!);
          seen.miss.push(misses);
        } else {
          const cold = results.get("cold")!;
          rate.push(cold.perSecond / base.perSecond);
          seen.miss.push(cold.p50.miss!);
          perSecond.cold.push(cold.perSecond);
          perSecond.same.push(base.perSecond);
        }
      }
      const clientsText = inFlight === 1 ? "1 client" : `${inFlight} clients`;
      console.log(
        `${clientsText}: GET /lots p50 ${median(seen.hit).toFixed(2)} ms for a cached stay, ` +
          `${median(seen.miss).toFixed(2)} ms for a stay no cache has; the same bytes ` +
          `${median(seen.same).toFixed(2)} ms` +
          (inFlight === 1
            ? ""
            : `; ${median(perSecond.cold).toFixed(0)} requests/s of stays no cache has against ` +
              `${median(perSecond.same).toFixed(0)} of the same bytes`) +
          " (medians)",
      );
      reportGoal(`/lots p50, a stay cached ÷ the same bytes, ${clientsText}`, hit, 2);
      if (inFlight === 1) {
        reportGoal(`/lots p50, a stay no cache has ÷ the same bytes, ${clientsText}`, miss, 3);
      } else {
        reportGoalAtLeast(
          `/lots requests/s, stays no cache has ÷ the same bytes', ${clientsText}`,
          rate,
          1 / 3,
        );
      }
    }

    // What a browser gets: the answer compressed.
    const packed = await clients.run(port, repeat(cached, SMOKE ? 2 : 100), 1, {
      "accept-encoding": "br, gzip",
    });
    console.log(
      `compressed for a browser: ${(packed.bytes / 1024).toFixed(0)} KiB (brotli), p50 ${packed.p50.hit!.toFixed(2)} ms`,
    );

    // The same lots from 500 stored and from 5000 stored: the 500 and 4500 more around them,
    // from 1540 m up to 4.7 km from the centre.
    const more = await serve([...lots, ...makeLots(4500, 1500 * Math.sqrt(10), 1540, 200_000)]);
    await more.listen({ host: "127.0.0.1", port: 0 });
    const morePort = (more.server.address() as AddressInfo).port;
    try {
      const near: Tagged = { path: lotsPath(cachedStay, 120, STORED_RADIUS), tag: "near" };
      const ids = async (at: number) => {
        const answer = await fetch(`http://127.0.0.1:${at}${near.path}`);
        const body = (await answer.json()) as { lots: { id: number }[] };
        return body.lots.map((lot) => lot.id).join();
      };
      const [few, many] = [await ids(port), await ids(morePort)];
      if (few !== many || few === "") throw new Error("the two services return different lots");
      console.log(`${few.split(",").length} lots within ${STORED_RADIUS} m from both`);
      const n = SMOKE ? 2 : 400;
      for (const at of [port, morePort]) await clients.run(at, repeat(near, 50), 1);
      const ratios: number[] = [];
      const times = { few: [] as number[], many: [] as number[] };
      for (let pair = 0; pair < PAIRS; pair += 1) {
        const order = pair % 2 === 0 ? [morePort, port] : [port, morePort];
        const p50 = new Map<number, number>();
        for (const at of order) p50.set(at, (await clients.run(at, repeat(near, n), 1)).p50.near!);
        times.few.push(p50.get(port)!);
        times.many.push(p50.get(morePort)!);
        ratios.push(p50.get(morePort)! / p50.get(port)!);
      }
      console.log(
        `GET /lots within ${STORED_RADIUS} m: p50 ${median(times.many).toFixed(3)} ms with 5000 ` +
          `stored, ${median(times.few).toFixed(3)} ms with 500 (medians)`,
      );
      reportGoal(
        "/lots p50 over HTTP, 5000 lots stored ÷ 500 stored, same lots returned",
        ratios,
        1.25,
      );
    } finally {
      await more.close();
    }
  } finally {
    await clients.stop();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
