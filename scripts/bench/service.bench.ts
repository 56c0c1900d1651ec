// GET /lots with 500 priced lots, over HTTP on 127.0.0.1, against the same bytes served
// already serialised by a plain route of the same service (so the baseline passes the same
// hooks and sockets and differs only in the work of the lots route). The clients run in a
// worker thread, with 1 and with 20 requests in flight; each pair of runs compares p50
// latencies. A last goal checks that the lots route costs the same with 5000 lots stored as
// with 500 when it returns the same 500 (the index reads only the cells near the point).
//
//   npx tsx scripts/bench/service.bench.ts

import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";

import { buildServer } from "../../server/src/app";
import { lotsAnswerBody } from "../../server/src/lots/answer";
import { LotIndex } from "../../server/src/lots/lotIndex";
import type { RateRule, StoredLot } from "../../server/src/lots/types";
import { seedLots } from "../../server/src/seed";
import { PAIRS, SMOKE, median, random, reportGoal, timePerCall } from "./goal";

const CENTRE = { lat: 32.0753, lng: 34.7748 };
const LOTS_URL = `/lots?lat=${CENTRE.lat}&lng=${CENTRE.lng}&minutes=120&resident=false&lang=en&radius=1500&limit=500`;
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

// The clients: keep-alive connections, `clients` requests in flight, each body read whole.
const CLIENTS = `
const http = require("node:http");
const { parentPort } = require("node:worker_threads");
parentPort.on("message", async ({ port, path, clients, requests, headers }) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const one = () => new Promise((resolve, reject) => {
    const start = performance.now();
    http.get({ host: "127.0.0.1", port, path, agent, headers }, (res) => {
      let bytes = 0;
      res.on("data", (chunk) => { bytes += chunk.length; });
      res.on("end", () => resolve({ ms: performance.now() - start, bytes, status: res.statusCode }));
    }).on("error", reject);
  });
  const times = [];
  let bytes = 0;
  let left = requests;
  try {
    await Promise.all(Array.from({ length: clients }, async () => {
      while (left-- > 0) {
        const answer = await one();
        if (answer.status !== 200) throw new Error(path + " answered " + answer.status);
        times.push(answer.ms);
        bytes = answer.bytes;
      }
    }));
    times.sort((a, b) => a - b);
    parentPort.postMessage({ p50: times[Math.floor(times.length / 2)], bytes });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
  agent.destroy();
});
`;

type Load = { p50: number; bytes: number };

function loader(port: number) {
  const worker = new Worker(CLIENTS, { eval: true });
  return {
    run(path: string, clients: number, requests: number, headers = {}): Promise<Load> {
      return new Promise((resolve, reject) => {
        worker.once("message", (message: Load & { error?: string }) =>
          message.error ? reject(new Error(message.error)) : resolve(message),
        );
        worker.postMessage({ port, path, clients, requests, headers });
      });
    },
    stop: () => worker.terminate(),
  };
}

async function main(): Promise<void> {
  const lots = makeLots(500, 1500);
  const app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    seedLots: lots,
    rateLimit: Infinity,
  });
  let sameBytes = Buffer.alloc(0);
  app.get(SAME_BYTES_URL, (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(sameBytes),
  );
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const clients = loader(port);
  try {
    const first = await fetch(`http://127.0.0.1:${port}${LOTS_URL}`);
    sameBytes = Buffer.from(await first.arrayBuffer());
    const count = (JSON.parse(sameBytes.toString("utf8")) as { lots: unknown[] }).lots.length;
    if (count !== 500) throw new Error(`expected 500 lots, got ${count}`);
    const plans = new Set(lots.map((lot) => JSON.stringify(lot.plan))).size;
    console.log(
      `500 lots per answer (${plans} tariffs of their own), ${(sameBytes.length / 1024).toFixed(0)} KiB of JSON`,
    );

    const requests = (inFlight: number) => (SMOKE ? 2 * inFlight : inFlight === 1 ? 300 : 1000);
    for (const inFlight of [1, 20]) {
      await clients.run(LOTS_URL, inFlight, requests(inFlight)); // warm-up
      await clients.run(SAME_BYTES_URL, inFlight, requests(inFlight));
      const ratios: number[] = [];
      const route: number[] = [];
      const base: number[] = [];
      for (let pair = 0; pair < PAIRS; pair += 1) {
        // Alternate which goes first, so a drift of the machine's load falls on both.
        const order = pair % 2 === 0 ? [LOTS_URL, SAME_BYTES_URL] : [SAME_BYTES_URL, LOTS_URL];
        const results = new Map<string, Load>();
        for (const url of order)
          results.set(url, await clients.run(url, inFlight, requests(inFlight)));
        const lotsP50 = results.get(LOTS_URL)!.p50;
        const bytesP50 = results.get(SAME_BYTES_URL)!.p50;
        route.push(lotsP50);
        base.push(bytesP50);
        ratios.push(lotsP50 / bytesP50);
      }
      const clientsText = inFlight === 1 ? "1 client" : `${inFlight} clients`;
      console.log(
        `${clientsText}: GET /lots p50 ${median(route).toFixed(2)} ms, same bytes ${median(base).toFixed(2)} ms (medians)`,
      );
      reportGoal(`/lots p50 ÷ the same bytes pre-serialised, ${clientsText}`, ratios, 2);
    }

    // What a browser gets: the answer compressed.
    const packed = await clients.run(LOTS_URL, 1, SMOKE ? 2 : 100, {
      "accept-encoding": "br, gzip",
    });
    console.log(
      `compressed for a browser: ${(packed.bytes / 1024).toFixed(0)} KiB (brotli), p50 ${packed.p50.toFixed(2)} ms`,
    );
  } finally {
    await clients.stop();
    await app.close();
  }

  // The same 500 lots returned from 500 stored and from 5000 stored: the 500 and 4500 more
  // around them, up to 4.7 km from the centre.
  const request = {
    arrival: Date.now(),
    minutes: 120,
    resident: false,
    lang: "en" as const,
    now: Date.now(),
  };
  const indexOf = (stored: StoredLot[]) => new LotIndex(stored);
  const few = indexOf(lots);
  const many = indexOf([...lots, ...makeLots(4500, 1500 * Math.sqrt(10), 1540, 200_000)]);
  const answer = (index: LotIndex) => () =>
    lotsAnswerBody(index.near(CENTRE.lat, CENTRE.lng, 1500, 500), request).length;
  const storedRatios: number[] = [];
  const ids = (index: LotIndex) =>
    index
      .near(CENTRE.lat, CENTRE.lng, 1500, 500)
      .map((n) => n.lot.id)
      .join();
  if (ids(many) !== ids(few)) throw new Error("the two stores return different lots");
  for (let pair = 0; pair < PAIRS; pair += 1) {
    // Alternate which goes first, so a drift of the machine's load falls on both.
    const [first, second] = pair % 2 === 0 ? [many, few] : [few, many];
    const firstMs = timePerCall(answer(first));
    const secondMs = timePerCall(answer(second));
    storedRatios.push(first === many ? firstMs / secondMs : secondMs / firstMs);
  }
  reportGoal("lots route work, 5000 lots stored ÷ 500 stored, 500 returned", storedRatios, 1.25);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
