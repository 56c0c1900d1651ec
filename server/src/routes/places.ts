/*
 * Registers the search endpoint, which checks the caller's rate limit, reads the text and
 * position, and passes them to the place index.
 */
import type { FastifyInstance } from "fastify";

import type { PlaceIndex } from "../places/placeIndex";
import { numberParam, textParam, type Query } from "./params";

export function registerPlaces(
  app: FastifyInstance,
  deps: { places: PlaceIndex; limited: (ip: string) => Promise<boolean> },
): void {
  app.get("/places", async (request, reply) => {
    // Asked before the parameters are read, so a limited caller gets 429 even for a malformed
    // query.
    if (await deps.limited(request.ip)) {
      return reply.code(429).send({ error: "Too many requests. Try again in a minute." });
    }
    const query = request.query as Query;
    const q = textParam(query, "q", 100);
    const lat = numberParam(query, "lat", { min: -90, max: 90 });
    const lng = numberParam(query, "lng", { min: -180, max: 180 });
    return { results: deps.places.search(q, lat, lng) };
  });
}
