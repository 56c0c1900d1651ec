// A page served by a local service on a loopback port, such as the one each browser test starts
// on a free port: its origin is that service's address.
export function servingOrigin(): string | undefined {
  const origin = typeof window === "undefined" ? undefined : window.location?.origin;
  return origin && /^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(origin) ? origin : undefined;
}
