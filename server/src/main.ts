import { buildServer } from "./app";
import { configFromEnv } from "./config";
import { DatabaseError } from "./db";

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildServer({ ...config, logger: process.env.MIRVAN_LOG === "1" });
  const address = await app.listen({ host: config.host, port: config.port });
  // The bootstrap and the end-to-end tests read this line to learn the port.
  console.log(`Mirvan service listening on ${address}`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // A database that cannot be used is told in one line naming the file.
  console.error(error instanceof DatabaseError ? `Mirvan service: ${error.message}` : error);
  process.exit(1);
});
