import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { joinAnswerBodies, lotsAnswerBody, StayAnswers } from "../lots/answer";
import type { LiveReadings } from "../lots/live";
import { BASE_LANGUAGE, LANGUAGE_CODES, type Language } from "../languages";
import type { LotIndex } from "../lots/lotIndex";
import type { PricingPool, WrittenRun } from "../lots/pricingPool";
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
    // by side, when other requests are being answered: the main thread is the bound then. One
    // turn of the event loop lets requests already on their sockets arrive. A request on its
    // own is written here, as soon as threads woken from sleep would write it; so is a stay
    // already kept (a few lots it lacks included), a reply of few records, and one whose
    // threads failed.
    const held = answers.holds(stay);
    const keep = answers.worthKeeping(stay);
    let runs: WrittenRun[] | undefined;
    if (deps.pricing && deps.pricing.size > 0 && found.length >= THREADED_FROM && !held) {
      await new Promise((resolve) => setImmediate(resolve));
      if (answering > 1) runs = await deps.pricing.records(found, stay).catch(() => undefined);
    }
    let memory: Buffer | undefined;
    const allocate = (size: number) => (memory = buffers.take(size));
    const body = runs
      ? joinAnswerBodies(
          runs.map((run) => run.body),
          allocate,
        )
      : lotsAnswerBody(found, stay, keep ? answers : undefined, allocate);
    // Written over by a later reply once this one is out.
    reply.raw.once("finish", () => {
      if (memory) buffers.give(memory);
    });
    reply.type("application/json; charset=utf-8").send(body);
    // Kept for the next request of the same stay once this one is on its way.
    if (runs && keep) answers.keepRuns(stay, runs);
    return reply;
  };
}
