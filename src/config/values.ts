// Pure helpers behind the configuration, kept apart so they can be tested with any input.

/** True exactly when the base URL names a staging service (case-sensitive, https only). */
export function isStagingUrl(apiUrl: string): boolean {
  return apiUrl.startsWith("https://staging.");
}

/** A base URL is used without a trailing "/", so paths beginning with "/" can follow it. */
export function normalizeBaseUrl(url: string): string {
  return url.replace(/\/+$/, "");
}
