import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { joinAnswerBodies, lotsAnswerBody, StayAnswers } from "../lots/answer";
import type { LiveReadings } from "../lots/live";
import { BASE_LANGUAGE, LANGUAGE_CODES, type Language } from "../languages";
import type { LotIndex, NearLot } from "../lots/lotIndex";
import type { PricingPool, WrittenRun } from "../lots/pricingPool";
import type { LotRequest } from "../lots/record";
import { MINUTE } from "../pricing/time";
import { ReplyBuffers } from "../replyBuffers";
import { booleanParam, choiceParam, instantParam, numberParam, type Query } from "./params";

/** The fewest records of a reply worth handing to the pricing threads. */
const THREADED_FROM = 24;

export function registerLots(
  app: FastifyInstance,
  deps: {
    lots: LotIndex;
    now: () => number;
    limited: (ip: string) => Promise<boolean>;
    live?: LiveReadings;
    /** Threads that price stays no cache has; without them every stay is priced here. */
    pricing?: PricingPool;
  },
): void {
  // Requests for the same stay in the same minute share the serialised stay part of each lot.
  const answers = new StayAnswers();
  const buffers = new ReplyBuffers();
  // Requests being answered, from their arrival until their body is written.
  let answering = 0;
  app.get("/lots", async (request, reply) => {
    answering += 1;
    try {
      return await answer(request, reply);
    } finally {
      answering -= 1;
    }
  });
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    if (await deps.limited(request.ip)) {
      return reply.code(429).send({ error: "Too many requests. Try again in a minute." });
    }
    const query = request.query as Query;
    const lat = numberParam(query, "lat", { min: -90, max: 90 });
    const lng = numberParam(query, "lng", { min: -180, max: 180 });
    const minutes = numberParam(query, "minutes", {
      min: 1,
      max: 1440,
      fallback: 120,
      whole: true,
    });
    const resident = booleanParam(query, "resident", false);
    const lang = choiceParam<Language>(query, "lang", LANGUAGE_CODES, BASE_LANGUAGE);
    const radius = numberParam(query, "radius", { min: 1, max: 50_000, fallback: 1500 });
    const limit = numberParam(query, "limit", { min: 1, max: 500, fallback: 500, whole: true });
    const now = deps.now();
    // A stay from now starts at the minute the clock shows, so every request in that minute
    // gets the same prices.
    const arrival = instantParam(query, "arrival") ?? Math.floor(now / MINUTE) * MINUTE;
    const stay = { arrival, minutes, resident, lang, now, live: deps.live };
    const found = deps.lots.near(lat, lng, radius, limit);
    // A stay no cache has is written by the pricing threads, each a run of the records, side
    // by side; a request on its own writes the first run here meanwhile, as this thread would
    // otherwise wait. A stay already kept (a few lots it lacks included) is answered here, and
    // so is a reply of few records, or one whose threads failed.
    let runs: WrittenRun[] | undefined;
    if (deps.pricing && deps.pricing.size > 0 && found.length >= THREADED_FROM) {
      if (!answers.holds(stay)) runs = await written(deps.pricing, found, stay, answering === 1);
    }
    let memory: Buffer | undefined;
    const allocate = (size: number) => (memory = buffers.take(size));
    const body = runs
      ? joinAnswerBodies(
          runs.map((run) => run.body),
          allocate,
        )
      : lotsAnswerBody(found, stay, answers, allocate);
    // Written over by a later reply once this one is out.
    reply.raw.once("finish", () => {
      if (memory) buffers.give(memory);
    });
    reply.type("application/json; charset=utf-8").send(body);
    // Kept for the next request of the same stay once this one is on its way.
    if (runs) answers.keepRuns(stay, runs);
    return reply;
  };
}

/** The share of a lone request's records written on the main thread while the threads write the rest. */
const OWN_SHARE = 0.4;

/** The records of the lots found, written by the threads and, for a lone request, here. */
async function written(
  pricing: PricingPool,
  found: readonly NearLot[],
  stay: LotRequest,
  alone: boolean,
): Promise<WrittenRun[] | undefined> {
  const own = alone ? Math.floor(found.length * OWN_SHARE) : 0;
  const away = pricing.records(found.slice(own), stay);
  // Failed threads leave the whole reply to be written here.
  away.catch(() => {});
  let first: WrittenRun | undefined;
  if (own > 0) {
    const lots = found.slice(0, own);
    const rests = new Int32Array(2 * own);
    first = { body: lotsAnswerBody(lots, stay, undefined, undefined, rests), rests, lots };
  }
  try {
    const rest = await away;
    return first ? [first, ...rest] : rest;
  } catch {
    return undefined;
  }
}
