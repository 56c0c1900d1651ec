import path from "node:path";

// Settings of the local service, read once from the environment.
export type ServiceConfig = {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbFile: string;
  /** Folder holding the web build served at /app/. */
  webDir: string;
};

const root = path.resolve(__dirname, "..", "..");

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host: env.HOST ?? "127.0.0.1",
    port,
    dbFile: env.MIRVAN_DB ?? path.join(root, "server", "data", "mirvan.db"),
    webDir: env.MIRVAN_WEB_DIR ?? path.join(root, "dist"),
  };
}
