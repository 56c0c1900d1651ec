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
