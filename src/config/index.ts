import Constants from "expo-constants";

import { servingOrigin } from "./servingOrigin";
import { isStagingUrl, normalizeBaseUrl } from "./values";

type Extra = { apiUrl?: string; siteUrl?: string; mapHost?: string };

const LOCAL_SERVICE = "http://127.0.0.1:8787";
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/** A build aimed at the local service talks to the local service that served its page, whichever
 * loopback port that one listens on. */
function servingService(base: string): string {
  if (normalizeBaseUrl(base) !== LOCAL_SERVICE) return base;
  return servingOrigin() ?? base;
}

/** Base URL of the parking service, written without a trailing "/". */
export const API_URL: string = normalizeBaseUrl(
  servingService(extra.apiUrl ?? process.env.EXPO_PUBLIC_API_URL ?? LOCAL_SERVICE),
);

/** True when the service is a staging one: wider searches, marked lots. */
export const STAGING: boolean = isStagingUrl(API_URL);

/** Public web address used as the base of shared lot links when `API_URL` is not https. */
export const SITE_URL: string = normalizeBaseUrl(
  servingService(extra.siteUrl ?? process.env.EXPO_PUBLIC_SITE_URL ?? LOCAL_SERVICE),
);

/** Host that serves the map's style documents and tiles. */
export const MAP_HOST: string = normalizeBaseUrl(
  servingService(extra.mapHost ?? process.env.EXPO_PUBLIC_MAP_HOST ?? LOCAL_SERVICE),
);

/** Fallback centre, near Dizengoff Center. */
export const DEFAULT_LOCATION = { latitude: 32.0753, longitude: 34.7748 } as const;
