import type { ConfigContext } from "expo/config";
import type { FastifyInstance } from "fastify";

import appConfig from "../../app.config";

// Response headers that limit what a browser does with the service's pages: no type sniffing
// anywhere, a strict Content-Security-Policy on the web app, and no framing of the admin page.

/** The Turnstile widget's own host, which draws the human check inside /auth/turnstile. */
export const HUMAN_CHECK_ORIGIN = "https://challenges.cloudflare.com";

// The local service the app's build settings default to; a build aimed at it talks to the
// service that served its page, which the policy names as 'self'.
export const LOCAL_DEFAULT = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

export type AppHosts = { apiUrl?: string; mapHost?: string };

/** The service and map hosts the web build is made with: the same settings and defaults,
 * read from this process's environment. */
export function buildHosts(): AppHosts {
  const extra = appConfig({ config: {} } as ConfigContext).extra as
    { apiUrl?: unknown; mapHost?: unknown } | undefined;
  return {
    apiUrl: typeof extra?.apiUrl === "string" ? extra.apiUrl : undefined,
    mapHost: typeof extra?.mapHost === "string" ? extra.mapHost : undefined,
  };
}

/** The origin of a configured URL, or undefined for the local service and for bad values. */
function outsideOrigin(url: string | undefined): string | undefined {
  if (!url) return undefined;
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return undefined;
  }
  if (origin === "null" || LOCAL_DEFAULT.test(origin)) return undefined;
  return origin;
}

/** The policy of every response under /app/. */
export function appPolicy(hosts: AppHosts): string {
  const api = outsideOrigin(hosts.apiUrl);
  const map = outsideOrigin(hosts.mapHost);
  const list = (...sources: (string | undefined)[]) =>
    [...new Set(sources.filter((s): s is string => s !== undefined))].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // maplibre-gl runs its worker from the build and makes images and workers from blobs.
    "worker-src 'self' blob:",
    `connect-src ${list("'self'", api, map)}`,
    `img-src ${list("'self'", "data:", "blob:", api, map)}`,
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // The human-check page of the service, and the widget it holds.
    `frame-src ${list("'self'", api, HUMAN_CHECK_ORIGIN)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** The admin page's policy: its own script and style files, no inline script or style, and
 * never inside a frame. */
export const ADMIN_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  // Report photos are shown from blobs fetched with the admin's token.
  "img-src 'self' blob: data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

export function registerSecurityHeaders(app: FastifyInstance, hosts: AppHosts): void {
  const policy = appPolicy(hosts);
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    const url = request.url;
    if (url === "/app" || url.startsWith("/app/") || url.startsWith("/app?")) {
      reply.header("content-security-policy", policy);
    } else if (url === "/admin" || url.startsWith("/admin?") || url.startsWith("/admin/")) {
      reply.header("content-security-policy", ADMIN_POLICY);
      reply.header("x-frame-options", "DENY");
    }
    return payload;
  });
}
