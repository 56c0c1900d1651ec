import { API_URL } from "../config";
import { fetchHead, type HeadResponse } from "../platform/fetchHead";
import { encodeQuery, type QueryPairs } from "./query";

export { encodeQuery, formEncode, numberText, type QueryPairs } from "./query";

/**
 * A failure told by one short word, which screens map to a catalogue text; the message is for
 * logs and the forms' "Couldn't send: {reason}". Every request error of the service client is
 * one: `ApiError` (lots, places, the client's own transport failures), `ReportError`,
 * `BugReportError`, `AccountError`.
 */
export class ServiceError<K extends string> extends Error {
  readonly kind: K;

  constructor(kind: K, message: string) {
    super(message);
    this.name = new.target.name;
    this.kind = kind;
  }
}

/** The short word that is all a screen ever shows of a failed lots or places request. */
export type ErrorKind = "offline" | "server" | "busy";

/**
 * The failure of a request. `kind` is "offline" when no answer came (no connection, or the
 * time-out), "busy" when the service answered 429 and "server" for any other failure status.
 */
export class ApiError extends ServiceError<ErrorKind> {}

/** The kind of any failure: an `ApiError`'s own, "offline" for everything else. */
export function errorKind(failure: unknown): ErrorKind {
  return failure instanceof ApiError ? failure.kind : "offline";
}

/** The error of a failure status: "busy" for 429, else "server". */
export function statusError(status: number): ApiError {
  return new ApiError(status === 429 ? "busy" : "server", `Server returned ${status}`);
}

export const isSuccess = (status: number) => status >= 200 && status <= 299;

/** How long a lots or places request may wait for the response head. */
export const REQUEST_TIMEOUT_MS = 10000;

export type HttpRequest = {
  method?: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  headers?: Readonly<Record<string, string>>;
  /** A JSON body (sent with its content type), a text, or a multipart form. */
  json?: unknown;
  body?: string | FormData;
  /** Signs the request with a session token. */
  token?: string;
  /** The request is aborted when it has not finished within this long. */
  timeoutMs?: number;
  /** What the time-out covers: the wait for the response head (the default), or the whole
   * reply, body read by `read` included. */
  timed?: "head" | "reply";
  /** The request outlives the page or app closing right after it. */
  keepalive?: boolean;
};

/** The parts of a reply a caller reads. */
export type HttpReply = HeadResponse;

const transportMessage = (failure: unknown) =>
  (failure instanceof Error && failure.message) || "Network error";

/**
 * The one request of the service client. `url` is a path on `API_URL`, or a whole address
 * (another host's). A failure to get an answer (no connection, the time-out) rejects with
 * `ApiError("offline")`; any status is handed to `read`, which gives the caller's result, and
 * what it throws is passed on.
 */
export async function httpRequest<T>(
  url: string,
  request: HttpRequest,
  read: (reply: HttpReply) => Promise<T>,
): Promise<T> {
  const headers: Record<string, string> = { ...request.headers };
  let body = request.body;
  if (request.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(request.json);
  }
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  const controller = new AbortController();
  const { timeoutMs, timed = "head" } = request;
  const timer =
    timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
  const init = {
    method: request.method ?? "GET",
    ...(Object.keys(headers).length > 0 ? { headers } : {}),
    signal: controller.signal,
    ...(request.keepalive ? { keepalive: true } : {}),
  };
  const address = serviceUrl(url);
  let reply: HttpReply;
  try {
    // A form, a request that outlives the app and one timed to its end go by the platform's own
    // fetch (the phone's settles when the whole body is in); the others settle at the head.
    reply =
      timed === "head" && !request.keepalive && typeof body !== "object"
        ? await fetchHead(address, { ...init, body })
        : await fetch(address, { ...init, body });
  } catch (failure) {
    clearTimeout(timer);
    throw new ApiError("offline", transportMessage(failure));
  }
  if (timed === "head") clearTimeout(timer);
  try {
    return await read(reply);
  } finally {
    clearTimeout(timer);
  }
}

/** A path on the parking service, or an address as it is. */
function serviceUrl(url: string): string {
  return /^[a-z]+:/i.test(url) ? url : API_URL + url;
}

/** A reply's body as a JSON object: an empty, broken or non-object body reads as {}. */
export async function replyObject(reply: HttpReply): Promise<Record<string, unknown>> {
  let text = "";
  try {
    text = await reply.text();
  } catch {
    // A body that breaks off reads as an empty one; the status still decides.
  }
  return objectOf(text);
}

/** A body's text as a JSON object: an empty, broken or non-object text reads as {}. */
export function objectOf(text: string): Record<string, unknown> {
  if (text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The shared anonymous GET: base URL, path, "?" and the form-encoded query. The request is
 * aborted when no response head has come within 10000 ms; reading the body afterwards is not
 * timed. A 2xx answer gives the parsed JSON body (a body that is not JSON rejects with the
 * parser's own error); any other status and any transport failure reject with `ApiError`.
 */
export function getServiceJson(path: string, query: QueryPairs): Promise<unknown> {
  return httpRequest(
    `${path}?${encodeQuery(query)}`,
    { timeoutMs: REQUEST_TIMEOUT_MS },
    (reply) => {
      if (!isSuccess(reply.status)) throw statusError(reply.status);
      return reply.json();
    },
  );
}
