import Fastify, { type FastifyError, type FastifyInstance } from "fastify";

import { DEV_WEB_ORIGINS, type ServiceConfig } from "./config";
import { openDb, type Db } from "./db";
import { rateLimiter } from "./limits";
import { LotIndex } from "./lots/lotIndex";
import { PlaceIndex } from "./places/placeIndex";
import { registerLots } from "./routes/lots";
import { registerPlaces } from "./routes/places";
import { seedDatabase } from "./seed";
import { registerWebApp } from "./webApp";

export type BuildOptions = Pick<ServiceConfig, "dbFile" | "webDir"> &
  Partial<Omit<ServiceConfig, "dbFile" | "webDir" | "host" | "port">> & {
    logger?: boolean;
    /** The clock, in ms since the epoch; tests pass a fixed one. */
    now?: () => number;
  };

/** Largest request body in bytes, except where a route sets its own. */
export const BODY_LIMIT = 64 * 1024;

/** Builds the service without listening, so tests can use `inject`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db: Db = openDb(options.dbFile);
  seedDatabase(db);
  const lots = new LotIndex(db);
  const places = new PlaceIndex(db, lots.all());

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  app.addHook("onClose", async () => {
    db.close();
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    const message =
      status === 413
        ? "The request body is too large."
        : status >= 500
          ? "Server error"
          : error.message;
    return reply.code(status).send({ error: message });
  });

  const limiter = rateLimiter({ max: options.rateLimit ?? 600, windowMs: 60_000, now });
  const limited = (ip: string) => !limiter.take(ip);

  app.get("/health", async () => ({ ok: true }));
  registerLots(app, { lots, now, limited });
  registerPlaces(app, { places, limited });
  await registerWebApp(app, options.webDir);
  void DEV_WEB_ORIGINS;
  return app;
}
