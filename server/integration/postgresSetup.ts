// Starts the throw-away PostgreSQL cluster of a test run, unless MIRVAN_MEMORY_DB already names a
// server; the tests' ":memory:" databases are made there.
import { startCluster, type Cluster } from "../scripts/pgCluster";

declare global {
  var mirvanTestCluster: Cluster | undefined;
}

export default async function setup(): Promise<void> {
  if (process.env.MIRVAN_MEMORY_DB) return;
  const cluster = await startCluster({ fast: true });
  globalThis.mirvanTestCluster = cluster;
  process.env.MIRVAN_MEMORY_DB = cluster.serverUrl;
}
