import type { FastifyInstance } from "fastify";

import { lotsAnswerBody, StayAnswers } from "../lots/answer";
import type { LiveReadings } from "../lots/live";
import { BASE_LANGUAGE, LANGUAGE_CODES, type Language } from "../languages";
import type { LotIndex } from "../lots/lotIndex";
import type { PricingPool } from "../lots/pricingPool";
import { MINUTE } from "../pricing/time";
import { ReplyBuffers } from "../replyBuffers";
import { booleanParam, choiceParam, instantParam, numberParam, type Query } from "./params";

/** The fewest records to price of a reply worth handing to the pricing threads. */
const THREADED_FROM = 24;

export function registerLots(
  app: FastifyInstance,
  deps: {
    lots: LotIndex;
    now: () => number;
    limited: (ip: string) => Promise<boolean>;
    live?: LiveReadings;
    /** Threads that write the records of stays no cache has; none writes them here. */
    pricing?: PricingPool;
  },
): void {
  // Requests for the same stay in the same minute share the serialised stay part of each lot.
  const answers = new StayAnswers();
  const buffers = new ReplyBuffers();
  app.get("/lots", async (request, reply) => {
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
    const missing = deps.pricing && deps.pricing.size > 0 ? answers.missing(stay, found) : [];
    // A few records are priced here sooner than a thread would answer; a thread that fails
    // leaves its plans to be priced here too.
    const given =
      missing.length >= THREADED_FROM
        ? await deps.pricing!.chunks(missing, stay).catch(() => undefined)
        : undefined;
    let memory: Buffer | undefined;
    const allocate = (size: number) => (memory = buffers.take(size));
    const body = lotsAnswerBody(found, stay, answers, allocate, given);
    // Written over by a later reply once this one is out.
    reply.raw.once("finish", () => {
      if (memory) buffers.give(memory);
    });
    return reply.type("application/json; charset=utf-8").send(body);
  });
}
