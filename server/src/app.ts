import Fastify, { type FastifyInstance } from "fastify";

import type { ServiceConfig } from "./config";
import { registerWebApp } from "./webApp";

export type BuildOptions = Pick<ServiceConfig, "dbFile" | "webDir"> & { logger?: boolean };

/** Builds the service without listening, so tests can use `inject`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  app.get("/health", async () => ({ ok: true }));
  await registerWebApp(app, options.webDir);
  return app;
}
