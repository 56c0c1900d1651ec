// Serves 500 priced lots through GET /lots and compares the time per request with serving the
// same 500 lot records from memory without pricing, through the same Fastify instance, in the
// same process. Prints the ratio (pricing costs at most 2x is the target).
//
//   npx tsx scripts/bench/service.ts

import Fastify from "fastify";

import { buildServer } from "../../server/src/app";
import { seedLots } from "../../server/src/seed";
import type { StoredLot } from "../../server/src/lots/types";

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** 500 lots around Dizengoff Center: the real seed's plans and records, spread over 4 km. */
function makeLots(count: number): StoredLot[] {
  const next = random(7);
  const seed = seedLots();
  return Array.from({ length: count }, (_, i) => {
    const model = seed[i % seed.length]!;
    return {
      ...structuredClone(model),
      id: 100_000 + i,
      lat: 32.0753 + (next() - 0.5) * 0.036,
      lng: 34.7748 + (next() - 0.5) * 0.042,
    };
  });
}

async function timePerRequest(send: () => Promise<unknown>, minMs = 1500): Promise<number> {
  for (let i = 0; i < 30; i++) await send(); // warm-up
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 10; i++) await send();
    calls += 10;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

async function main(): Promise<void> {
  const lots = makeLots(500);
  const app = await buildServer({
    dbFile: ":memory:",
    webDir: "/nonexistent",
    seedLots: lots,
    rateLimit: Infinity,
  });
  const url =
    "/lots?lat=32.0753&lng=34.7748&minutes=120&resident=false&lang=en&radius=10000&limit=500";
  const first = await app.inject({ url });
  const records = first.json().lots as unknown[];
  if (records.length !== 500) throw new Error(`expected 500 lots, got ${records.length}`);

  // The baseline: the same 500 records, already built, sent by a plain Fastify route.
  const plain = Fastify();
  plain.get("/lots", async () => ({ lots: records }));
  await plain.ready();

  let bytes = 0;
  const rounds: { priced: number; unpriced: number }[] = [];
  for (let round = 0; round < 3; round++) {
    const unpriced = await timePerRequest(async () => {
      bytes = (await plain.inject({ url })).rawPayload.length;
    });
    const priced = await timePerRequest(async () => {
      await app.inject({ url });
    });
    rounds.push({ priced, unpriced });
  }
  const best = (key: "priced" | "unpriced") => Math.min(...rounds.map((r) => r[key]));
  const priced = best("priced");
  const unpriced = best("unpriced");
  console.log(`500 lots per answer, ${(bytes / 1024).toFixed(0)} KB of JSON`);
  console.log(`unpriced from memory: ${unpriced.toFixed(3)} ms per request`);
  console.log(`priced (GET /lots):   ${priced.toFixed(3)} ms per request`);
  console.log(`ratio priced / unpriced: ${(priced / unpriced).toFixed(2)}x (target: at most 2x)`);
  await app.close();
  await plain.close();
}

void main();
