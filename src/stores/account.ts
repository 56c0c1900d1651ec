import { readStored, readStoredOutcome, removeStored, writeStored } from "../platform/keyValue";
import {
  AccountError,
  clearToken,
  fetchMe,
  readToken,
  readUser,
  saveToken,
  signOutOnServer,
  type SignInResult,
  type User,
} from "../service/account";
import { createStore, useStore } from "../core/createStore";

// Who is using the app: the device's one guest, or a signed-in user with a session token. The
// guest record is made once per installation and kept for good, so signing out always returns
// to the same guest. The token lives only in memory and in the secure store.

export type GuestAccount = { kind: "guest"; id: string; createdAt: string };
export type UserAccount = { kind: "user"; user: User };
export type Account = GuestAccount | UserAccount;

export const ACCOUNT_KEY = "mirvan.account.v1";
export const USER_KEY = "mirvan.user.v1";

const TAG_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function newGuest(): GuestAccount {
  let tag = "";
  for (let i = 0; i < 16; i++) tag += TAG_ALPHABET[Math.floor(Math.random() * 36)];
  return { kind: "guest", id: `guest-${tag}`, createdAt: new Date().toISOString() };
}

let guest: GuestAccount = newGuest();
let token: string | undefined;
const store = createStore<Account>(guest);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isGuest(value: unknown): value is GuestAccount {
  return isRecord(value) && value.kind === "guest" && typeof value.id === "string";
}

/** Loads the stored guest and sign-in; called once at start-up. Never fails. */
export async function loadAccount(): Promise<void> {
  try {
    // The two local records first: they are quick to read. The secure store is the slow read
    // (a database to open, a secret to decrypt), and only a stored user record makes its token
    // of any use, so a guest's start-up never waits on it.
    const [read, storedUser] = await Promise.all([
      readStoredOutcome(ACCOUNT_KEY),
      readStored(USER_KEY),
    ]);
    if (read.kind === "value" && isGuest(read.value)) {
      guest = read.value;
      store.set(guest);
    } else if (read.kind !== "failed") {
      // Nothing usable stored: this installation's guest is the one made at launch.
      writeStored(ACCOUNT_KEY, guest);
    }
    // When the store erred, the stored guest may still be good: this run uses the launch guest
    // and leaves the stored one in place for the next start.
    const user = readUser(storedUser);
    const tokenRead = user ? await readToken() : undefined;
    if (tokenRead !== undefined && user) {
      token = tokenRead;
      store.set({ kind: "user", user });
    } else {
      // A token without a user record stays in the secure store, unused.
      token = undefined;
      store.set(guest);
    }
  } catch {
    // Whatever was set so far stands; at worst the launch guest.
  }
  void refreshAccount();
}

/** Re-reads the user record from the service. Never fails; only a "signedOut" answer ends the
 * sign-in, any other failure keeps the cached record. */
export async function refreshAccount(): Promise<void> {
  const asked = token;
  if (store.get().kind !== "user" || asked === undefined) return;
  try {
    const user = await fetchMe(asked);
    // A sign-out or a new sign-in while waiting makes this answer stale.
    if (token !== asked || store.get().kind !== "user") return;
    writeStored(USER_KEY, user);
    store.set({ kind: "user", user });
  } catch (error) {
    if (error instanceof AccountError && error.kind === "signedOut" && token === asked) {
      await forgetSignIn();
    }
  }
}

/** Keeps a fresh sign-in. Rejects, changing nothing, when the token cannot be saved. */
export async function signedIn({ token: newToken, user }: SignInResult): Promise<void> {
  await saveToken(newToken);
  token = newToken;
  writeStored(USER_KEY, user);
  store.set({ kind: "user", user });
}

/** Takes the record returned by a name or password change. Does nothing for a guest. */
export function accountUpdated(user: User): void {
  const current = store.get();
  if (current.kind !== "user") return;
  const next: User =
    "features" in user || current.user.features === undefined
      ? user
      : { ...user, features: current.user.features };
  writeStored(USER_KEY, next);
  store.set({ kind: "user", user: next });
}

async function forgetSignIn(): Promise<void> {
  token = undefined;
  removeStored(USER_KEY);
  await clearToken();
  // A sign-in that completed while the token was being deleted stands.
  if (token === undefined) store.set(guest);
}

/** Signs the device out, then tells the service. An unreachable service never keeps anyone
 * signed in. */
export async function signOut(): Promise<void> {
  const ended = token;
  await forgetSignIn();
  if (ended !== undefined) await signOutOnServer(ended);
}

/** Forgets the sign-in after the service has deleted the account; nothing is sent. */
export async function accountDeleted(): Promise<void> {
  await forgetSignIn();
}

/** The session token while a user is signed in, otherwise undefined. */
export function sessionToken(): string | undefined {
  return store.get().kind === "user" ? token : undefined;
}

/** The current Account. */
export function getAccount(): Account {
  return store.get();
}

/** Calls `listener` after every change of the Account; returns the unsubscribe call. */
export function subscribeAccount(listener: () => void): () => void {
  return store.subscribe(listener);
}

/** The current Account, redrawing the caller on every change. */
export function useAccount(): Account {
  return useStore(store);
}

/** "#" and the last four characters of the guest's id, upper-cased. */
export function guestTag(account: GuestAccount): string {
  return `#${account.id.slice(-4).toUpperCase()}`;
}
