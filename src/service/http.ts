import { API_URL } from "../app/config";

/** The short word that is all a screen ever shows of a failed lots or places request. */
export type ErrorKind = "offline" | "server" | "busy";

/**
 * The failure of a lots or places request. `kind` is "offline" when no answer came, "busy"
 * when the service answered 429 and "server" for any other failure status.
 */
export class ApiError extends Error {
  readonly kind: ErrorKind;

  constructor(kind: ErrorKind, message: string) {
    super(message);
    this.name = "ApiError";
    this.kind = kind;
  }
}

/** The kind of any failure: an `ApiError`'s own, "offline" for everything else. */
export function errorKind(failure: unknown): ErrorKind {
  return failure instanceof ApiError ? failure.kind : "offline";
}

/** How long a lots or places request may wait for the response head. */
export const REQUEST_TIMEOUT_MS = 10000;

/** Query keys with their values, in the order they are sent. */
export type QueryPairs = readonly (readonly [key: string, value: string])[];

// Lone surrogate halves cannot be written as UTF-8; they become U+FFFD, as a browser's form does.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * One key or value in HTML form encoding: UTF-8 bytes percent-encoded with upper-case hex,
 * except ASCII letters and digits and `* - . _`; a space is written "+".
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text.replace(SURROGATES, (s) => (s.length === 2 ? s : "\uFFFD")))
    .replace(/[!'()~]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

/** The whole query, keys in the given order. */
export function encodeQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join("&");
}

/**
 * The shortest decimal text that reads back as the same number, always in plain positional
 * form (no exponent): 32.0753 is "32.0753", 1e-7 is "0.0000001".
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = "", lead = "", rest = "", exponentText = "0"] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  if (digits.length - 1 <= exponent)
    return sign + digits + "0".repeat(exponent - digits.length + 1);
  return `${sign}${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`;
}

/**
 * The shared anonymous GET: base URL, path, "?" and the form-encoded query. The request is
 * aborted when no response head has come within 10000 ms; reading the body afterwards is not
 * timed. A 2xx answer gives the parsed JSON body (a body that is not JSON rejects with the
 * parser's own error); any other status and any transport failure reject with `ApiError`.
 */
export async function getServiceJson(path: string, query: QueryPairs): Promise<unknown> {
  const url = `${API_URL}${path}?${encodeQuery(query)}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, { method: "GET", signal: controller.signal });
  } catch (failure) {
    const message = failure instanceof Error && failure.message ? failure.message : "";
    throw new ApiError("offline", message || "Network error");
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(
      response.status === 429 ? "busy" : "server",
      `Server returned ${response.status}`,
    );
  }
  return response.json();
}
