import fs from "node:fs";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

// Serves the exported web build at /app/. Paths without a file fall back to index.html so
// links such as /app/?lot=12 open the app.
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, "index.html");
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: "/app/",
    index: ["index.html"],
    wildcard: true,
    decorateReply: true,
  });
  app.get("/app", (_req, reply) => reply.redirect("/app/"));
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split("?")[0] ?? "";
    if (req.method === "GET" && url.startsWith("/app/") && !path.extname(url)) {
      if (fs.existsSync(index)) return reply.type("text/html").sendFile("index.html");
      return reply.code(503).send({ error: "The web app is not built yet (npm run build:web)." });
    }
    return reply.code(404).send({ error: "Not found" });
  });
}
