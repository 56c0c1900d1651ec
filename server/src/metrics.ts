import net from "node:net";

import type { FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry } from "prom-client";

import type { Standby } from "./standby";
import type { Storage } from "./storage/storage";

// What an operator scrapes at /metrics, in Prometheus's text format: requests by route and
// status and their durations, limits hit, the database pool, the backup-server state, and mail.

export type Metrics = {
  /** A sign-in message the mail transport took, or one it refused. */
  mail(outcome: "sent" | "failed"): void;
  /** A request refused by a limit that does not answer 429 (the upload cap). */
  limitHit(route: string): void;
};

/** The addresses and ranges a setting lists, as a block list to check client addresses with. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = "", prefix] = entry.split("/");
    const family = net.isIP(address) === 6 ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    // An IPv4 client of a dual-stack socket arrives as ::ffff:a.b.c.d.
    const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? "ipv6" : "ipv4");
  };
}

/** The route a request matched, never its own path (which would grow without bound). */
function routeOf(request: { routeOptions: { url?: string } }): string {
  return request.routeOptions.url ?? "unmatched";
}

export function registerMetrics(
  app: FastifyInstance,
  deps: { storage: Storage; standby: Standby; allowed: readonly string[] },
): Metrics {
  const registry = new Registry();
  const requests = new Counter({
    name: "mirvan_http_requests_total",
    help: "Requests answered, by route, method and status.",
    labelNames: ["route", "method", "status"] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: "mirvan_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by route and method.",
    labelNames: ["route", "method"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const limits = new Counter({
    name: "mirvan_limits_hit_total",
    help: "Requests refused by a limit (429 answers and the upload cap), by route.",
    labelNames: ["route"] as const,
    registers: [registry],
  });
  const mails = new Counter({
    name: "mirvan_mails_total",
    help: "Sign-in messages sent, and those the mail transport refused.",
    labelNames: ["outcome"] as const,
    registers: [registry],
  });
  mails.inc({ outcome: "sent" }, 0);
  mails.inc({ outcome: "failed" }, 0);
  const { storage, standby } = deps;
  new Gauge({
    name: "mirvan_db_pool_connections",
    help: "PostgreSQL connections of the pool: held by requests, idle, and requests waiting.",
    labelNames: ["state"] as const,
    registers: [registry],
    collect() {
      const pool = storage.pool();
      this.set({ state: "in_use" }, pool.inUse);
      this.set({ state: "idle" }, pool.idle);
      this.set({ state: "waiting" }, pool.waiting);
    },
  });
  new Gauge({
    name: "mirvan_db_up",
    help: "1 while the database answers within a second.",
    registers: [registry],
    async collect() {
      this.set((await storage.ready(1000)).ok ? 1 : 0);
    },
  });
  new Gauge({
    name: "mirvan_db_read_only",
    help: "1 while the database in use is a read-only standby.",
    registers: [registry],
    async collect() {
      this.set((await storage.ready(1000)).readOnly ? 1 : 0);
    },
  });
  new Gauge({
    name: "mirvan_standby",
    help: "1 while the service runs as the backup server (the switch, or a read-only database).",
    registers: [registry],
    async collect() {
      const on = await standby.on().catch(() => undefined);
      if (on !== undefined) this.set(on ? 1 : 0);
    },
  });

  app.addHook("onResponse", async (request, reply) => {
    const route = routeOf(request);
    requests.inc({ route, method: request.method, status: String(reply.statusCode) });
    durations.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) limits.inc({ route });
  });

  const allowed = addressMatcher(deps.allowed);
  app.get("/metrics", async (request, reply) => {
    if (!allowed(request.ip)) {
      return reply.code(403).send({ error: "Metrics are not served to this address." });
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });

  return {
    mail: (outcome) => mails.inc({ outcome }),
    limitHit: (route) => limits.inc({ route }),
  };
}
