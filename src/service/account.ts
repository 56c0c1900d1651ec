import { currentI18n } from "../i18n";
import { deleteSecureItem, getSecureItem, setSecureItem } from "../platform/secureStore";
import { httpRequest, replyObject, ServiceError } from "./http";
import type { Place } from "./places";

// Requests about a person: sign-in by emailed code or password, the user record, the password,
// sign-out, account deletion, and the user's saved places, starred lots and own reports. Each
// request turns the service's reply into a result or one `AccountError` code.

/** How long an account request may wait for the reply's head before it is aborted. */
export const ACCOUNT_TIMEOUT_MS = 15000;

/** Secure-store key of the session token. */
export const TOKEN_KEY = "mirvan.sessionToken";

export type AccountErrorCode =
  | "offline"
  | "invalidEmail"
  | "needsHumanCheck"
  | "unavailable"
  | "tooSoon"
  | "tooMany"
  | "needsName"
  | "wrongCode"
  | "blocked"
  | "wrongPassword"
  | "locked"
  | "weakPassword"
  | "needsCurrent"
  | "signedOut"
  | "server";

/** A failed account request. `kind` is the code; `message` is the code too, except for "server"
 * replies, where it is the service's own `error` text or "HTTP {status}". */
export class AccountError extends ServiceError<AccountErrorCode> {
  constructor(kind: AccountErrorCode, message: string = kind) {
    super(kind, message);
  }
}

/** The signed-in person's record, kept whole as the service sent it (unknown members too). */
export type User = {
  id: string | number;
  email: string;
  name: string;
  role: string;
  hasPassword: boolean;
  /** Features switched on for this user alone; replies that change the record may leave it out. */
  features?: string[];
  [member: string]: unknown;
};

/** The reply of a successful code or password sign-in. */
export type SignInResult = { token: string; user: User };

/** One of the user's own price reports. */
export type ReportSummary = {
  id: string | number;
  lotName?: string;
  createdAt: string;
  status: string;
  [member: string]: unknown;
};

/** A reply's status and its body read as an object (an empty or non-JSON body reads as {}). */
export type AccountReply = { status: number; body: Record<string, unknown> };

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** The shared request of every account operation. Fails only with "offline" (no reply head in
 * time or no connection); the status is left to the caller. */
export async function accountCall(
  method: Method,
  path: string,
  body?: object,
  token?: string,
  extraHeaders?: Record<string, string>,
): Promise<AccountReply> {
  try {
    return await httpRequest(
      path,
      {
        method,
        ...(extraHeaders ? { headers: extraHeaders } : {}),
        ...(body === undefined ? {} : { json: body }),
        ...(token === undefined ? {} : { token }),
        timeoutMs: ACCOUNT_TIMEOUT_MS,
      },
      async (reply) => ({ status: reply.status, body: await replyObject(reply) }),
    );
  } catch {
    throw new AccountError("offline");
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The error for a status the operation's own table does not take. */
function fallback({ status, body }: AccountReply): AccountError {
  if (status === 401) return new AccountError("signedOut");
  if (status === 429) return new AccountError("tooMany");
  const error = typeof body.error === "string" && body.error !== "" ? body.error : undefined;
  return new AccountError("server", error ?? `HTTP ${status}`);
}

/** A success reply that lacks what the operation returns is a fault of the service. */
function malformed(): AccountError {
  return new AccountError("server", "Malformed reply");
}

/**
 * A user record read from the service or from storage, kept whole with every member the app
 * reads given its own type: a member of the wrong type reads as that member's default. Undefined
 * when there is no usable `id`.
 */
export function readUser(value: unknown): User | undefined {
  if (!isObject(value) || (typeof value.id !== "string" && typeof value.id !== "number")) {
    return undefined;
  }
  const text = (member: unknown, fallback: string) =>
    typeof member === "string" ? member : fallback;
  const user: User = {
    ...value,
    id: value.id,
    email: text(value.email, ""),
    name: text(value.name, ""),
    role: text(value.role, "user"),
    hasPassword: value.hasPassword === true,
  };
  if ("features" in value) {
    user.features = Array.isArray(value.features)
      ? value.features.filter((name): name is string => typeof name === "string")
      : [];
  }
  return user;
}

function asUser(value: unknown): User {
  const user = readUser(value);
  if (!user) throw malformed();
  return user;
}

function asList<T>(value: unknown): T[] {
  if (!Array.isArray(value)) throw malformed();
  return value as T[];
}

function asSignIn(body: Record<string, unknown>): SignInResult {
  if (typeof body.token !== "string" || body.token === "") throw malformed();
  return { token: body.token, user: asUser(body.user) };
}

function isTrue(body: Record<string, unknown>, member: string): boolean {
  return body[member] === true;
}

// --- Signing in ---------------------------------------------------------------------------

/** Asks for an emailed six-digit code, written in the display language. */
export async function requestCode(email: string, turnstileToken?: string): Promise<void> {
  const body: Record<string, unknown> = { email };
  if (turnstileToken !== undefined) body.turnstileToken = turnstileToken;
  const reply = await accountCall("POST", "/auth/code", body, undefined, {
    "Accept-Language": currentI18n().language,
  });
  const { status } = reply;
  if (status === 204) return;
  if (status === 400) throw new AccountError("invalidEmail");
  if (status === 403 && isTrue(reply.body, "needsTurnstile")) {
    throw new AccountError("needsHumanCheck");
  }
  if (status === 503) throw new AccountError("unavailable");
  if (status === 429) {
    const error = reply.body.error;
    throw new AccountError(
      typeof error === "string" && error.startsWith("Wait") ? "tooSoon" : "tooMany",
    );
  }
  throw fallback(reply);
}

/** Signs in with the emailed code; a new account also needs a name ("needsName" until given). */
export async function verifyCode(
  email: string,
  code: string,
  name?: string,
): Promise<SignInResult> {
  const body: Record<string, unknown> = { email, code, client: "app" };
  if (name !== undefined && name !== "") body.name = name;
  const reply = await accountCall("POST", "/auth/verify", body);
  const { status } = reply;
  if (status === 200) return asSignIn(reply.body);
  if (status === 409 && isTrue(reply.body, "needsName")) throw new AccountError("needsName");
  if (status === 401 || status === 400) throw new AccountError("wrongCode");
  if (status === 403) throw new AccountError("blocked");
  throw fallback(reply);
}

/** Signs in with email and password. */
export async function signInWithPassword(email: string, password: string): Promise<SignInResult> {
  const reply = await accountCall("POST", "/auth/password", { email, password, client: "app" });
  const { status } = reply;
  if (status === 200) return asSignIn(reply.body);
  if (status === 401 || status === 400) throw new AccountError("wrongPassword");
  if (status === 429) {
    throw new AccountError(isTrue(reply.body, "locked") ? "locked" : "tooMany");
  }
  throw fallback(reply);
}

/** Ends the session on the service. Never fails: the reply is not looked at. */
export async function signOutOnServer(token: string): Promise<void> {
  try {
    await accountCall("POST", "/auth/logout", undefined, token);
  } catch {
    // The device has already forgotten the session; the service's copy expires on its own.
  }
}

// --- The user record ----------------------------------------------------------------------

export async function fetchMe(token: string): Promise<User> {
  const reply = await accountCall("GET", "/me", undefined, token);
  if (reply.status === 200) return asUser(reply.body);
  throw fallback(reply);
}

export async function updateName(token: string, name: string): Promise<User> {
  const reply = await accountCall("PATCH", "/me", { name }, token);
  if (reply.status === 200) return asUser(reply.body);
  throw fallback(reply);
}

export async function setPassword(
  token: string,
  password: string,
  currentPassword?: string,
): Promise<User> {
  const body: Record<string, unknown> = { password };
  if (currentPassword !== undefined) body.currentPassword = currentPassword;
  const reply = await accountCall("PUT", "/me/password", body, token);
  const { status } = reply;
  if (status === 200) return asUser(reply.body);
  if (status === 400) throw new AccountError("weakPassword");
  if (status === 403) throw new AccountError("needsCurrent");
  throw fallback(reply);
}

export async function removePassword(token: string, currentPassword?: string): Promise<User> {
  const body = currentPassword !== undefined ? { currentPassword } : {};
  const reply = await accountCall("DELETE", "/me/password", body, token);
  if (reply.status === 200) return asUser(reply.body);
  if (reply.status === 403) throw new AccountError("needsCurrent");
  throw fallback(reply);
}

export async function deleteAccount(token: string): Promise<void> {
  const reply = await accountCall("DELETE", "/me", undefined, token);
  if (reply.status === 204) return;
  throw fallback(reply);
}

// --- The user's lists ---------------------------------------------------------------------

/** The user's saved places, each kept whole as the service sent it. */
export async function fetchSavedPlaces(token: string): Promise<Place[]> {
  const reply = await accountCall("GET", "/me/places", undefined, token);
  if (reply.status === 200) return asList<Place>(reply.body.places);
  throw fallback(reply);
}

/** Replaces the user's saved places with `places`, sent back whole. */
export async function putSavedPlaces(token: string, places: readonly Place[]): Promise<void> {
  const reply = await accountCall("PUT", "/me/places", { places }, token);
  if (reply.status === 200) return;
  throw fallback(reply);
}

/** The identifiers of the user's starred lots. */
export async function fetchStarredLots(token: string): Promise<number[]> {
  const reply = await accountCall("GET", "/me/lots", undefined, token);
  if (reply.status === 200) return asList<number>(reply.body.lots);
  throw fallback(reply);
}

/** Replaces the user's starred lots; returns the list as the service now holds it. */
export async function putStarredLots(token: string, lots: readonly number[]): Promise<number[]> {
  const reply = await accountCall("PUT", "/me/lots", { lots }, token);
  if (reply.status === 200) return asList<number>(reply.body.lots);
  throw fallback(reply);
}

/** The user's own price reports. */
export async function fetchMyReports(token: string): Promise<ReportSummary[]> {
  const reply = await accountCall("GET", "/me/reports", undefined, token);
  if (reply.status === 200) return asList<ReportSummary>(reply.body.reports);
  throw fallback(reply);
}

// --- The session token --------------------------------------------------------------------

/** The stored session token, or undefined when none is stored or the store cannot be read. */
export async function readToken(): Promise<string | undefined> {
  try {
    const token = await getSecureItem(TOKEN_KEY);
    return token != null && token !== "" ? token : undefined;
  } catch {
    return undefined;
  }
}

/** Stores the session token; rejects when the secure store fails. */
export async function saveToken(token: string): Promise<void> {
  await setSecureItem(TOKEN_KEY, token);
}

/** Deletes the session token; never fails. */
export async function clearToken(): Promise<void> {
  try {
    await deleteSecureItem(TOKEN_KEY);
  } catch {
    // Nothing stored, or a store that cannot be reached: either way no token is left to use.
  }
}
