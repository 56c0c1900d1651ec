// Starts the throw-away PostgreSQL cluster of a test run, unless MIRVAN_MEMORY_DB already names a
// server; the tests' ":memory:" databases are made there. HAProxy, for the failover test, is
// installed here too when it is missing, before any test's clock runs.
import { ensureHaproxy, startCluster, type Cluster } from "../scripts/pgCluster";

declare global {
  var mirvanTestCluster: Cluster | undefined;
}

export default async function setup(): Promise<void> {
  ensureHaproxy();
  if (process.env.MIRVAN_MEMORY_DB) return;
  const cluster = await startCluster({ fast: true });
  globalThis.mirvanTestCluster = cluster;
  process.env.MIRVAN_MEMORY_DB = cluster.serverUrl;
}
