import { API_URL } from "../config";
import { fetchHead, type HeadResponse } from "../platform/fetchHead";
import { encodeQuery, type QueryPairs } from "./query";

export { encodeQuery, formEncode, numberText, type QueryPairs } from "./query";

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
  let response: HeadResponse;
  try {
    response = await fetchHead(url, { method: "GET", signal: controller.signal });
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
