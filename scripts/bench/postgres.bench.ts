// The service over PostgreSQL against the service over SQLite, and two replicas against one.
//
// 1. GET /lots over HTTP on 127.0.0.1 from a service on PostgreSQL and from one on SQLite (both
//    counting every request against the read limit in their storage), with 1 and with 20
//    requests in flight: p50 and p99 of PostgreSQL ÷ SQLite, measured in pairs side by side.
// 2. Throughput of GET /lots from two service processes on one PostgreSQL database, the load
//    split between them, against one process taking it all.
//
// Each client speaks from an address of its own on the loopback network (127.0.0.2, ...), as
// drivers do, so the read limit counts per client. The cluster is a throw-away one with
// PostgreSQL's default durability settings.
//
//   npm run bench -- postgres

import { Worker } from "node:worker_threads";

import type { FastifyInstance } from "fastify";

import { buildServer } from "../../server/src/app";
import { startServiceProcess, type ServiceProcess } from "../../server/integration/serviceProcess";
import { startCluster, stopCluster } from "../../server/scripts/pgCluster";
import { PAIRS, SMOKE, median, reportGoal, reportGoalAtLeast } from "./goal";

const LOTS_URL = "/lots?lat=32.0753&lng=34.7748&minutes=120&resident=false&lang=en&radius=1500";
/** High enough that no bench request is refused, low enough that every one is counted. */
const RATE_LIMIT = "1000000000";

const CLIENTS = `
const http = require("node:http");
const { parentPort } = require("node:worker_threads");
parentPort.on("message", async ({ targets, path, clients, requests, firstAddress, headers }) => {
  // One keep-alive connection per client, each from an address of its own.
  const agents = Array.from({ length: clients }, (_, i) => new http.Agent({
    keepAlive: true, maxSockets: 1, localAddress: "127.0." + Math.floor((firstAddress + i) / 250) + "." + (2 + ((firstAddress + i) % 250)),
  }));
  const one = (client) => new Promise((resolve, reject) => {
    const start = performance.now();
    const port = targets[client % targets.length];
    http.get({ host: "127.0.0.1", port, path, agent: agents[client], headers }, (res) => {
      res.on("data", () => {});
      res.on("end", () => resolve({ ms: performance.now() - start, status: res.statusCode }));
    }).on("error", reject);
  });
  const times = [];
  let left = requests;
  const started = performance.now();
  try {
    await Promise.all(Array.from({ length: clients }, async (_, client) => {
      while (left-- > 0) {
        const answer = await one(client);
        if (answer.status !== 200) throw new Error(path + " answered " + answer.status);
        times.push(answer.ms);
      }
    }));
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    parentPort.postMessage({
      p50: times[Math.floor(times.length * 0.5)],
      p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
      perSecond: times.length / seconds,
    });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
  for (const agent of agents) agent.destroy();
});
`;

type Load = { p50: number; p99: number; perSecond: number };

function loader() {
  const worker = new Worker(CLIENTS, { eval: true });
  return {
    run(
      targets: number[],
      clients: number,
      requests: number,
      firstAddress = 0,
      request: { path: string; headers?: Record<string, string> } = { path: LOTS_URL },
    ): Promise<Load> {
      return new Promise((resolve, reject) => {
        worker.once("message", (message: Load & { error?: string }) =>
          message.error ? reject(new Error(message.error)) : resolve(message),
        );
        worker.postMessage({ targets, clients, requests, firstAddress, ...request });
      });
    },
    stop: () => worker.terminate(),
  };
}

async function listen(dbFile: string): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildServer({
    dbFile,
    webDir: "/nonexistent",
    rateLimit: Number(RATE_LIMIT),
    devMailbox: true,
    mailLog: () => {},
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return { app, port: address.port };
}

const portOf = (service: ServiceProcess) => Number(new URL(service.url).port);

async function latency(postgresUrl: string): Promise<void> {
  const sqlite = await listen(":memory:");
  const postgres = await listen(postgresUrl);
  const clients = loader();
  try {
    const requests = (inFlight: number) => (SMOKE ? 4 * inFlight : inFlight === 1 ? 1000 : 4000);
    for (const inFlight of [1, 20]) {
      for (const { port } of [sqlite, postgres])
        await clients.run([port], inFlight, requests(inFlight));
      const p50: number[] = [];
      const p99: number[] = [];
      const seen = { sqlite: [] as Load[], postgres: [] as Load[] };
      for (let pair = 0; pair < PAIRS; pair += 1) {
        const order =
          pair % 2 === 0 ? (["sqlite", "postgres"] as const) : (["postgres", "sqlite"] as const);
        for (const engine of order) {
          const port = engine === "sqlite" ? sqlite.port : postgres.port;
          seen[engine].push(await clients.run([port], inFlight, requests(inFlight)));
        }
        const pg = seen.postgres.at(-1)!;
        const lite = seen.sqlite.at(-1)!;
        p50.push(pg.p50 / lite.p50);
        p99.push(pg.p99 / lite.p99);
      }
      const text = inFlight === 1 ? "1 client" : `${inFlight} clients`;
      const of = (loads: Load[], key: "p50" | "p99") => median(loads.map((l) => l[key])).toFixed(2);
      console.log(
        `${text}: GET /lots over SQLite p50 ${of(seen.sqlite, "p50")} ms, p99 ${of(seen.sqlite, "p99")} ms; ` +
          `over PostgreSQL p50 ${of(seen.postgres, "p50")} ms, p99 ${of(seen.postgres, "p99")} ms (medians)`,
      );
      reportGoal(`/lots p50 PostgreSQL ÷ SQLite, ${text}`, p50, 2);
      reportGoal(`/lots p99 PostgreSQL ÷ SQLite, ${text}`, p99, 2);
    }
    // /lots answers from memory: the limit's leases are its only database work. GET /me reads
    // the session and the account from the database at every request; shown, not judged.
    const me = async (app: FastifyInstance, port: number) => {
      const email = "bench@example.com";
      await app.inject({ method: "POST", url: "/auth/code", payload: { email } });
      const mail = (await app.inject({ url: `/dev/mailbox?to=${email}` })).json<{
        messages: { code: string }[];
      }>();
      const signIn = await app.inject({
        method: "POST",
        url: "/auth/verify",
        payload: { email, code: mail.messages.at(-1)?.code, name: "Bench" },
      });
      const headers = { authorization: `Bearer ${signIn.json<{ token: string }>().token}` };
      const run = () => clients.run([port], 1, SMOKE ? 4 : 1000, 0, { path: "/me", headers });
      await run();
      return run();
    };
    const [liteMe, pgMe] = [
      await me(sqlite.app, sqlite.port),
      await me(postgres.app, postgres.port),
    ];
    console.log(
      `1 client: GET /me (session and account read) over SQLite p50 ${liteMe.p50.toFixed(2)} ms, ` +
        `p99 ${liteMe.p99.toFixed(2)} ms; over PostgreSQL p50 ${pgMe.p50.toFixed(2)} ms, p99 ${pgMe.p99.toFixed(2)} ms`,
    );
  } finally {
    await clients.stop();
    await sqlite.app.close();
    await postgres.app.close();
  }
}

async function replicas(postgresUrl: string): Promise<void> {
  const env = { MIRVAN_DB: postgresUrl, MIRVAN_RATE_LIMIT: RATE_LIMIT, MIRVAN_DEV_MAILBOX: "0" };
  const services = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  // Four client threads, so the load is not bound by the measuring side.
  const threads = [loader(), loader(), loader(), loader()];
  try {
    const [a, b] = services.map(portOf) as [number, number];
    const IN_FLIGHT = 64;
    const requests = SMOKE ? 128 : 24_000;
    const run = (targets: number[]) =>
      Promise.all(
        threads.map((thread, i) =>
          thread.run(
            targets,
            IN_FLIGHT / threads.length,
            requests / threads.length,
            i * (IN_FLIGHT / threads.length),
          ),
        ),
      ).then((loads) => loads.reduce((sum, load) => sum + load.perSecond, 0));
    await run([a, b]);
    await run([a]);
    const ratios: number[] = [];
    const one: number[] = [];
    const two: number[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const first = pair % 2 === 0;
      const x = await run(first ? [a] : [a, b]);
      const y = await run(first ? [a, b] : [a]);
      const [single, double] = first ? [x, y] : [y, x];
      one.push(single);
      two.push(double);
      ratios.push(double / single);
    }
    console.log(
      `GET /lots with ${IN_FLIGHT} in flight: one process ${median(one).toFixed(0)} requests/s, ` +
        `two processes on one database ${median(two).toFixed(0)} requests/s (medians)`,
    );
    reportGoalAtLeast("/lots throughput two replicas ÷ one", ratios, 1.7);
  } finally {
    await Promise.all(threads.map((thread) => thread.stop()));
    await Promise.all(services.map((service) => service.stop()));
  }
}

async function main(): Promise<void> {
  const cluster = await startCluster();
  try {
    await latency(cluster.url);
    await replicas(cluster.url);
  } finally {
    stopCluster(cluster);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
