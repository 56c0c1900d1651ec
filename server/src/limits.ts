import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Counts requests per key (a client address) in fixed windows. `take` says whether one more
 * request fits: `max` 0 refuses every request, Infinity none.
 */
export function rateLimiter(options: { max: number; windowMs: number; now: () => number }) {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    take(key: string): boolean {
      if (options.max === Infinity) return true;
      if (options.max <= 0) return false;
      const now = options.now();
      let entry = windows.get(key);
      if (!entry || now - entry.start >= options.windowMs) {
        if (windows.size > 10_000) {
          for (const [k, w] of windows) if (now - w.start >= options.windowMs) windows.delete(k);
        }
        entry = { start: now, count: 0 };
        windows.set(key, entry);
      }
      entry.count += 1;
      return entry.count <= options.max;
    },
  };
}

/**
 * Caps the uploads that are received at the same time, in all and per client address: one more
 * answers 503 before its body is read. A slot is freed when its answer is sent or its connection
 * ends.
 */
export function capUploads(
  app: FastifyInstance,
  options: { paths: readonly string[]; max: number; perAddress: number },
): void {
  const paths = new Set(options.paths);
  let active = 0;
  const byAddress = new Map<string, number>();
  const releases = new WeakMap<FastifyRequest, () => void>();
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "POST" || !paths.has(request.url.split("?")[0] ?? "")) return;
    const ip = request.ip;
    const mine = byAddress.get(ip) ?? 0;
    if (active >= options.max || mine >= options.perAddress) {
      return reply.code(503).send({ error: "Too many uploads at once. Try again shortly." });
    }
    active += 1;
    byAddress.set(ip, mine + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      active -= 1;
      const left = (byAddress.get(ip) ?? 1) - 1;
      if (left > 0) byAddress.set(ip, left);
      else byAddress.delete(ip);
    };
    releases.set(request, release);
    reply.raw.once("close", release);
  });
  app.addHook("onResponse", async (request) => {
    releases.get(request)?.();
  });
}
