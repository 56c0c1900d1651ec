import { networkAppUrls } from "./addresses";
import { buildServer } from "./app";
import { configFromEnv } from "./config";
import { DatabaseError } from "./storage/db";

/** On a stop signal, requests under way get this long to finish before they are cut off. */
const DRAIN_MS = 10_000;

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildServer({
    ...config,
    logger: process.env.MIRVAN_LOG === "1",
    // Idle connections are closed at once on a stop; requests under way are let finish.
    closeConnections: "idle",
  });
  const address = await app.listen({ host: config.host, port: config.port });
  // The bootstrap and the end-to-end tests read this line to learn the port.
  console.log(`Mirvan service listening on ${address}`);
  const port = app.server.address();
  if (port && typeof port === "object") {
    for (const url of networkAppUrls(config.host, port.port)) {
      console.log(`From a phone on the same network: ${url}`);
    }
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping once the requests under way have finished`);
    const cutOff = setTimeout(() => {
      console.error(`Requests still under way after ${DRAIN_MS / 1000} s were cut off.`);
      app.server.closeAllConnections();
    }, DRAIN_MS);
    cutOff.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  // A database that cannot be used is told in one line naming the file.
  console.error(error instanceof DatabaseError ? `Mirvan service: ${error.message}` : error);
  process.exit(1);
});
