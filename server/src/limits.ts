import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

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

/** The slowest an upload's body may arrive, averaged over a window, once it has begun. */
export type MinimumRate = { bytesPerSecond: number; windowMs: number };

const TOO_SLOW = JSON.stringify({ error: "The upload arrived too slowly." });

/**
 * Caps the uploads that are received at the same time, in all and per client address: one more
 * answers 503 before its body is read. A slot is freed when its answer is sent or its connection
 * ends. An upload whose body arrives slower than `minRate` over its last window is answered 408
 * and its connection closed, so that a few slow senders cannot hold every slot.
 */
export function capUploads(
  app: FastifyInstance,
  options: {
    paths: readonly string[];
    max: number;
    perAddress: number;
    minRate: MinimumRate;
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
    watchRate(request, reply, options.minRate, () => options.onRefused?.(path));
  });
  app.addHook("onResponse", async (request) => {
    releases.get(request)?.();
  });
}

/** Cuts off a request whose body arrives slower than `rate`, measured on its connection. */
function watchRate(
  request: FastifyRequest,
  reply: FastifyReply,
  rate: MinimumRate,
  onCut: () => void,
): void {
  const socket = request.raw.socket;
  const tickMs = rate.windowMs / 10;
  const needed = (rate.bytesPerSecond * rate.windowMs) / 1000;
  // What the connection had read at each tick of the last window, oldest first.
  const reads = [socket.bytesRead];
  const timer = setInterval(() => {
    if (request.raw.complete || socket.destroyed || reply.raw.headersSent) {
      clearInterval(timer);
      return;
    }
    reads.push(socket.bytesRead);
    if (reads.length <= 10) return;
    const windowAgo = reads.shift() ?? 0;
    if (socket.bytesRead - windowAgo >= needed) return;
    clearInterval(timer);
    onCut();
    reply.raw.writeHead(408, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(TOO_SLOW),
      connection: "close",
    });
    reply.raw.end(TOO_SLOW, () => socket.destroy());
  }, tickMs);
  timer.unref();
  reply.raw.once("close", () => clearInterval(timer));
}
