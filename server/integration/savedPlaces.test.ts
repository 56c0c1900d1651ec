// The saved places' sync against the real local service: a fresh in-memory database, real HTTP
// on a loopback port, the sign-in code read from the development mailbox.

import "./deviceSetup";

import { fetchSavedPlaces, requestCode, verifyCode } from "../../src/service/account";
import type { Place } from "../../src/service/places";
import {
  SAVED_SYNC_KEY,
  resetPlacesForTests,
  sendSavedPlaces,
  syncSavedPlaces,
} from "../../src/stores/places";
import { keyValue, live } from "./deviceStandIns";
import { codeFromMailbox, startLiveService, type LiveService } from "./liveService";

let service: LiveService;

beforeAll(async () => {
  service = await startLiveService();
  live.url = service.url;
});

afterAll(async () => {
  await service?.close();
});

async function signUp(email: string) {
  await requestCode(email);
  return verifyCode(email, await codeFromMailbox(service.url, email), "Dana");
}

it("syncs a guest's Place with members the app does not know and reads it back whole", async () => {
  const { token, user } = await signUp("places@example.com");
  const guestPlace: Place = {
    id: "landmark:rabin-square",
    kind: "landmark",
    name: "Rabin Square",
    lat: 32.0808,
    lng: 34.7806,
    subtitle: "",
    source: { provider: "city", rank: 3, tags: ["square", "events"] },
    openLate: true,
    note: null,
  };

  // First sync on this device: nothing on the service yet, so the guest's place is sent.
  const kept = await syncSavedPlaces([guestPlace], user.id, token);
  expect(kept).toEqual([guestPlace]);
  expect(await fetchSavedPlaces(token)).toEqual([guestPlace]);
  expect(JSON.parse(keyValue.get(SAVED_SYNC_KEY)!)).toEqual({
    userId: user.id,
    dirty: false,
  });

  // A second device with an empty list: the service's copy arrives whole.
  keyValue.clear();
  resetPlacesForTests();
  const other = await syncSavedPlaces([], user.id, token);
  expect(other).toEqual([guestPlace]);

  // A change sent from that device comes back whole as well, in its order.
  const venue: Place = {
    id: "venue:habima",
    kind: "venue",
    name: "Habima",
    lat: 32.0725,
    lng: 34.7795,
    hall: 2,
  };
  await sendSavedPlaces([venue, guestPlace], user.id, token);
  expect(await fetchSavedPlaces(token)).toEqual([venue, guestPlace]);
  // Same user, clean marker: the service's list wins.
  expect(await syncSavedPlaces([], user.id, token)).toEqual([venue, guestPlace]);
});
