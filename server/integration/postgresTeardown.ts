import { stopCluster } from "../scripts/pgCluster";

export default async function teardown(): Promise<void> {
  const cluster = globalThis.mirvanTestCluster;
  if (cluster) stopCluster(cluster);
}
