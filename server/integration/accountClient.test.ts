// The app's account requests and account store against the real local service: a fresh
// in-memory database, real HTTP on a loopback port, the code read from the development mailbox.

import "./deviceSetup";

import {
  AccountError,
  deleteAccount,
  fetchMe,
  fetchMyReports,
  fetchSavedPlaces,
  fetchStarredLots,
  putSavedPlaces,
  putStarredLots,
  removePassword,
  requestCode,
  setPassword,
  signInWithPassword,
  updateName,
  verifyCode,
} from "../../src/service/account";
import {
  accountUpdated,
  getAccount,
  loadAccount,
  sessionToken,
  signedIn,
  signOut,
} from "../../src/stores/account";
import { keyValue, live } from "./deviceStandIns";
import { codeFromMailbox, startLiveService, type LiveService } from "./liveService";

/**
 * One service and its database serve both tests, so each uses an email address of its own.
 */
let service: LiveService;

beforeAll(async () => {
  service = await startLiveService();
  live.url = service.url;
});

afterAll(async () => {
  // The service stays undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second.
  await service?.close();
});

/**
 * Narrows the store's account to a signed-in user, and fails with the actual kind when it is
 * anything else.
 */
function signedInUser() {
  const account = getAccount();
  if (account.kind !== "user") throw new Error(`expected a user, got ${account.kind}`);
  return account.user;
}

it("signs up with an emailed code, changes the name, sets a password and signs in with it", async () => {
  const email = "dana.levi@example.com";
  await loadAccount();
  // Kept to compare with the state after signing out, which must equal this one.
  const guest = getAccount();
  expect(guest.kind).toBe("guest");

  await requestCode(email);
  const code = await codeFromMailbox(service.url, email);

  // A new account needs a name; the same code stays good for the second try.
  await expect(verifyCode(email, code)).rejects.toMatchObject({ kind: "needsName" });
  await signedIn(await verifyCode(email, code, "Dana"));
  const first = signedInUser();
  expect(first).toMatchObject({ email, name: "Dana", hasPassword: false });
  const token = sessionToken();
  expect(token).toBeDefined();
  // The session token must not appear inside any value of the ordinary key-value store, even as
  // part of a longer text.
  expect([...keyValue.values()].some((text) => text.includes(token!))).toBe(false);

  const me = await fetchMe(token!);
  expect(me.id).toEqual(first.id);

  // The request returns the changed user and does not touch the store by itself here;
  // accountUpdated is what brings the store up to date.
  accountUpdated(await updateName(token!, "Dana Levi"));
  expect(signedInUser()).toMatchObject({ id: first.id, name: "Dana Levi" });
  expect((await fetchMe(token!)).name).toBe("Dana Levi");

  const password = "correct horse battery staple";
  accountUpdated(await setPassword(token!, password));
  expect(signedInUser().hasPassword).toBe(true);

  await signOut();
  expect(getAccount()).toEqual(guest);
  expect(sessionToken()).toBeUndefined();
  // The service heard of it: the old token no longer works.
  const ended = await fetchMe(token!).catch((error: unknown) => error);
  expect(ended).toBeInstanceOf(AccountError);
  expect((ended as AccountError).kind).toBe("signedOut");

  await expect(signInWithPassword(email, "wrong password")).rejects.toMatchObject({
    kind: "wrongPassword",
  });
  await signedIn(await signInWithPassword(email, password));
  expect(signedInUser()).toMatchObject({
    id: first.id,
    email,
    name: "Dana Levi",
    hasPassword: true,
  });
  // Signing in again must open a new session, not bring back the token that signing out ended.
  expect(sessionToken()).not.toBe(token);
});

it("keeps the user's lists, removes the password and deletes the account", async () => {
  const email = "noa@example.com";
  await requestCode(email);
  const { token, user } = await verifyCode(email, await codeFromMailbox(service.url, email), "Noa");

  expect(await fetchStarredLots(token)).toEqual([]);
  // Seeded lots, kept once each in the order sent; 7 is the id of no lot and is dropped.
  expect(await putStarredLots(token, [12, 7, 11, 12])).toEqual([12, 11]);
  expect(await fetchStarredLots(token)).toEqual([12, 11]);

  const place = {
    id: "venue-1",
    kind: "venue" as const,
    name: "Habima",
    lat: 32.0725,
    lng: 34.7795,
    note: "a member the app does not read",
  };
  expect(await fetchSavedPlaces(token)).toEqual([]);
  await putSavedPlaces(token, [place]);
  expect(await fetchSavedPlaces(token)).toEqual([place]);
  expect(await fetchMyReports(token)).toEqual([]);

  await setPassword(token, "a long enough passphrase");
  await expect(removePassword(token)).rejects.toMatchObject({ kind: "needsCurrent" });
  await expect(setPassword(token, "another passphrase")).rejects.toMatchObject({
    kind: "needsCurrent",
  });
  expect((await removePassword(token, "a long enough passphrase")).hasPassword).toBe(false);

  await deleteAccount(token);
  await expect(fetchMe(token)).rejects.toMatchObject({ kind: "signedOut" });
  // Signing up again with the same address makes a new account.
  await requestCode(email);
  const again = await verifyCode(email, await codeFromMailbox(service.url, email), "Noa");
  expect(again.user.id).not.toEqual(user.id);
});
