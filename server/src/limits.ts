import type { FastifyInstance, FastifyRequest } from "fastify";

import { addressKey } from "./accounts/attempts";
import type { Storage } from "./storage/storage";

/**
 * Counts requests per key (a client address) in fixed windows, in the storage, so that every
 * service process on one database counts against the same limit. `take` says whether one more
 * request fits: `max` 0 refuses every request, Infinity none.
 */
export function rateLimiter(
  storage: Storage,
  name: string,
  options: { max: number; windowMs: number; now: () => number },
) {
  return {
    // The address is counted under its digest: it is not kept anywhere as it is.
    take: (key: string): Promise<boolean> =>
      storage.take(`${name}:${addressKey(key)}`, options.max, options.windowMs, options.now()),
  };
}

/**
 * Caps the uploads that are received at the same time, in all and per client address: one more
 * answers 503 before its body is read. A slot is freed when its answer is sent or its connection
 * ends.
 */
export function capUploads(
  app: FastifyInstance,
  options: {
    paths: readonly string[];
    max: number;
    perAddress: number;
    onRefused?: (path: string) => void;
  },
): void {
  const paths = new Set(options.paths);
  let active = 0;
  const byAddress = new Map<string, number>();
  const releases = new WeakMap<FastifyRequest, () => void>();
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (request.method !== "POST" || !paths.has(path)) return;
    const ip = request.ip;
    const mine = byAddress.get(ip) ?? 0;
    if (active >= options.max || mine >= options.perAddress) {
      options.onRefused?.(path);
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
