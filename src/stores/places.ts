import { useCallback, useEffect, useMemo } from "react";

import { readStored, writeStored } from "../platform/keyValue";
import { fetchSavedPlaces, putSavedPlaces } from "../service/account";
import type { Place } from "../service/places";
import { getAccount, sessionToken, useAccount } from "./account";
import { createStore, useStore, type Store } from "../core/createStore";
import {
  createUploader,
  readMarker,
  sameUser,
  syncWinner,
  writeMarker,
  type UserId,
} from "./syncMarker";

// The recent and the saved destinations, newest first, each Place kept whole as the service
// sent it. Recent places stay on the device. Saved places are also kept on the service for a
// signed-in user; the sync marker records whom the last sync was for and whether a local change
// is still to be sent, and decides who wins when the two lists meet.

export const MAX_RECENT = 6;
export const MAX_SAVED = 12;
export const RECENT_KEY = "mirvan.recentPlaces.v1";
export const SAVED_KEY = "mirvan.savedPlaces.v1";
export const SAVED_SYNC_KEY = "mirvan.savedPlaces.sync.v1";

type ListState = { list: readonly Place[]; loaded: boolean };
type PlaceChange = (current: readonly Place[]) => readonly Place[];

type PlaceList = {
  key: string;
  limit: number;
  store: Store<ListState>;
  loading?: Promise<void>;
  /** Changes made before the stored list was read; they are applied again on top of it. */
  early: PlaceChange[];
};

const NONE: readonly Place[] = [];
const EMPTY: ListState = { list: NONE, loaded: false };

function makeList(key: string, limit: number): PlaceList {
  return { key, limit, store: createStore(EMPTY), early: [] };
}

const recentList = makeList(RECENT_KEY, MAX_RECENT);
const savedList = makeList(SAVED_KEY, MAX_SAVED);

/** The user a sync has finished for in this run; `syncing` lasts until it is the signed-in one. */
const syncedFor = createStore<UserId | undefined>(undefined);
/** The user the latest sync run was started for; undefined for a guest. */
let syncUser: UserId | undefined;
/** Counts sync runs; a run whose number is no longer the latest is stale. */
let syncRun = 0;
const uploader = createUploader<readonly Place[]>(SAVED_SYNC_KEY, putSavedPlaces);

/** A stored or received entry the screens can draw and centre on. */
function isPlace(value: unknown): value is Place {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const { id, name, lat, lng } = value as Record<string, unknown>;
  return (
    typeof id === "string" &&
    typeof name === "string" &&
    typeof lat === "number" &&
    Number.isFinite(lat) &&
    typeof lng === "number" &&
    Number.isFinite(lng)
  );
}

/** The list without later entries of an `id` already seen, cut to `limit`. */
function keep(list: readonly Place[], limit: number): Place[] {
  const seen = new Set<string>();
  const kept: Place[] = [];
  for (const place of list) {
    if (kept.length === limit) break;
    if (seen.has(place.id)) continue;
    seen.add(place.id);
    kept.push(place);
  }
  return kept;
}

/** The first list, then the Places of the second whose `id` the first lacks, cut to 12. */
export function mergePlaces(first: readonly Place[], second: readonly Place[]): Place[] {
  return keep([...first, ...second], MAX_SAVED);
}

function sameIds(a: readonly Place[], b: readonly Place[]): boolean {
  return a.length === b.length && a.every((place, i) => place.id === b[i]?.id);
}

/** The one step of every change: the new list, cut to the limit, made current and written. */
function change(target: PlaceList, compute: PlaceChange): readonly Place[] {
  const { list, loaded } = target.store.get();
  const next = keep(compute(list), target.limit);
  if (!loaded) target.early.push(compute);
  target.store.set({ list: next, loaded });
  writeStored(target.key, next);
  return next;
}

/** Reads the stored list once per run; every later call returns the same pending load. */
function load(target: PlaceList): Promise<void> {
  target.loading ??= readStored(target.key).then((stored) => {
    // Entries that are not Places are left out; the rest are kept whole.
    let list: readonly Place[] = Array.isArray(stored)
      ? keep(stored.filter(isPlace), target.limit)
      : NONE;
    for (const compute of target.early) list = keep(compute(list), target.limit);
    const changed = target.early.length > 0;
    target.early = [];
    target.store.set({ list, loaded: true });
    if (changed) writeStored(target.key, list);
  });
  return target.loading;
}

export function loadRecentPlaces(): Promise<void> {
  return load(recentList);
}

export function loadSavedPlaces(): Promise<void> {
  return load(savedList);
}

/**
 * The full sync of the local saved places with the user's list on the service; returns the list
 * to keep. Another user's marker (or none) merges, the service's Places first; a dirty marker of
 * this user lets the local list win; a clean one lets the service's list win. The decided list is
 * sent only when its order of `id` values differs from the service's. Fails, writing nothing,
 * when the service's list cannot be read or the decided one cannot be sent.
 */
export async function syncSavedPlaces(
  local: readonly Place[],
  userId: UserId,
  token: string,
): Promise<Place[]> {
  const marker = await readMarker(SAVED_SYNC_KEY);
  const remote = (await fetchSavedPlaces(token)).filter(isPlace);
  const winner = syncWinner(marker, userId);
  const decided =
    winner === "merge"
      ? mergePlaces(remote, local)
      : keep(winner === "local" ? local : remote, MAX_SAVED);
  if (!sameIds(decided, remote)) await putSavedPlaces(token, decided);
  await writeMarker(SAVED_SYNC_KEY, { userId, dirty: false });
  return decided;
}

/**
 * Uploads the saved places after a local change. The marker says "dirty" until the service has
 * the list, so a failed upload makes the local list win at the next sync. Never fails.
 */
export function sendSavedPlaces(
  places: readonly Place[],
  userId: UserId,
  token: string,
): Promise<void> {
  return uploader.send(places, userId, token);
}

function signedInUser(): UserId | undefined {
  const account = getAccount();
  return account.kind === "user" ? account.user.id : undefined;
}

/** Puts the place first, dropping an older entry with its `id`; keeps the newest 6. */
export function addRecentPlace(place: Place): void {
  change(recentList, (list) => [place, ...list.filter((entry) => entry.id !== place.id)]);
}

export function clearRecentPlaces(): void {
  change(recentList, () => NONE);
}

/** Saves the place first, or removes the entry with its `id`; uploads for a signed-in user. */
export function toggleSavedPlace(place: Place): void {
  const next = change(savedList, (list) =>
    list.some((entry) => entry.id === place.id)
      ? list.filter((entry) => entry.id !== place.id)
      : [place, ...list],
  );
  const userId = signedInUser();
  const token = sessionToken();
  if (userId !== undefined && token !== undefined) void sendSavedPlaces(next, userId, token);
}

/**
 * Brings the saved places into step with the signed-in user, once per change of user. A run
 * overtaken by a change of user drops its result; one that ends, either way, counts that user as
 * synced for this run.
 */
async function startSync(userId: UserId | undefined): Promise<void> {
  if (userId === undefined) {
    if (syncUser !== undefined) syncRun += 1;
    syncUser = undefined;
    return;
  }
  if (sameUser(syncUser, userId)) return;
  syncUser = userId;
  const mine = ++syncRun;
  const token = sessionToken();
  if (token === undefined) return;
  try {
    const result = await syncSavedPlaces(savedList.store.get().list, userId, token);
    if (mine === syncRun) change(savedList, () => result);
  } catch {
    // The local list stays; the next change of user tries again.
  } finally {
    if (mine === syncRun) syncedFor.set(userId);
  }
}

export type RecentPlaces = {
  recent: readonly Place[];
  add: (place: Place) => void;
  clear: () => void;
};

/** The recent places, read from the device on first use. */
export function useRecentPlaces(): RecentPlaces {
  const { list } = useStore(recentList.store);
  useEffect(() => {
    void loadRecentPlaces();
  }, []);
  return useMemo(() => ({ recent: list, add: addRecentPlace, clear: clearRecentPlaces }), [list]);
}

export type SavedPlaces = {
  saved: readonly Place[];
  isSaved: (place: Place) => boolean;
  toggle: (place: Place) => void;
  syncing: boolean;
};

/** The saved places, read from the device on first use and kept in step with the account. */
export function useSavedPlaces(): SavedPlaces {
  const { list, loaded } = useStore(savedList.store);
  const synced = useStore(syncedFor);
  const account = useAccount();
  const userId = account.kind === "user" ? account.user.id : undefined;
  useEffect(() => {
    void loadSavedPlaces();
  }, []);
  useEffect(() => {
    if (loaded) void startSync(userId);
  }, [loaded, userId]);
  const syncing =
    loaded && userId !== undefined && sessionToken() !== undefined && !sameUser(synced, userId);
  const isSaved = useCallback(
    (place: Place) => list.some((entry) => entry.id === place.id),
    [list],
  );
  return useMemo(
    () => ({ saved: list, isSaved, toggle: toggleSavedPlace, syncing }),
    [list, isSaved, syncing],
  );
}

/** Forgets everything held in memory; for tests. */
export function resetPlacesForTests(): void {
  for (const target of [recentList, savedList]) {
    target.store.set(EMPTY);
    target.loading = undefined;
    target.early = [];
  }
  syncedFor.set(undefined);
  syncUser = undefined;
  syncRun = 0;
  uploader.reset();
}
