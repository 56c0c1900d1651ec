import fs from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** A build's file whose name carries a hash of its content (`index-1c27…91.js`). */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSED = /\.(br|gz)$/;

/**
 * Hashed files never change under their name, so browsers keep them a year without asking;
 * everything else (index.html above all, which names the hashed files) is asked again each time.
 */
export function webCacheControl(file: string): string {
  const name = path.basename(file).replace(COMPRESSED, "");
  return HASHED.test(name) ? "public, max-age=31536000, immutable" : "no-cache";
}

// Serves the exported web build at /app/, each file as its brotli or gzip sibling written at
// build time when the browser accepts one. Paths without a file fall back to index.html so
// links such as /app/?lot=12 open the app.
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, "index.html");
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: "/app/",
    index: ["index.html"],
    wildcard: true,
    decorateReply: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header("cache-control", webCacheControl(file));
    },
  });
  app.get("/app", (_req, reply) => reply.redirect("/app/"));
  // The service's own address opened in a browser shows the app.
  app.get("/", (_req, reply) => reply.redirect("/app/"));
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split("?")[0] ?? "";
    if (req.method === "GET" && url.startsWith("/app/") && !path.extname(url)) {
      if (fs.existsSync(index)) return reply.type("text/html").sendFile("index.html");
      return reply.code(503).send({ error: "The web app is not built yet (npm run build:web)." });
    }
    return reply.code(404).send({ error: "Not found" });
  });
}
