// The human check's rules, shared by the phone's web view and the browser's frame: what a
// message from the check page means, and where the page may go.

/** The `type` of every message the check page posts. */
export const HUMAN_CHECK_TYPE = "mirvan-turnstile";

/** Longest token taken from the page. */
export const TOKEN_MAX_LENGTH = 2048;

/** Where the outside check widget comes from. */
export const WIDGET_ORIGIN = "https://challenges.cloudflare.com";

/** The error word given when the page fails to load or answers with a failure status. */
export const LOAD_ERROR = "load";

/** What one message says: a token, an error word, or nothing for the app (undefined). */
export type HumanCheckResult = { token: string } | { error: string };

/** The address of the check page of the service at `base`, in the display language. */
export function humanCheckUrl(base: string, language: string): string {
  return `${base}/auth/turnstile?lang=${encodeURIComponent(language)}`;
}

/** Reads one message the check page posted; JSON text is parsed first. */
export function readHumanCheck(data: unknown): HumanCheckResult | undefined {
  let value = data;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const message = value as Record<string, unknown>;
  if (message.type !== HUMAN_CHECK_TYPE) return undefined;
  const { token, error } = message;
  if (typeof token === "string" && token.length >= 1 && token.length <= TOKEN_MAX_LENGTH) {
    return { token };
  }
  if (typeof error === "string") return { error };
  return undefined;
}

/** The origin ("scheme://host[:port]", lower case) of an http or https address. */
export function originOf(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#\\]+)/i.exec(url);
  // An address with user information ("https://a.example@b.example") is refused outright.
  if (!match?.[1] || !match[2] || match[2].includes("@")) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const bare =
    (scheme === "http" && host.endsWith(":80")) || (scheme === "https" && host.endsWith(":443"))
      ? host.slice(0, host.lastIndexOf(":"))
      : host;
  return `${scheme}://${bare}`;
}

/** Whether the check's web view may load `url`: the service's own origin, the widget's, or an
 * empty frame. */
export function allowsNavigation(url: string, base: string): boolean {
  if (url === "about:blank" || url === "about:srcdoc") return true;
  const origin = originOf(url);
  return origin !== undefined && (origin === originOf(base) || origin === WIDGET_ORIGIN);
}
