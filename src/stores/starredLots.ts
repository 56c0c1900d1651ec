import { useCallback, useEffect, useSyncExternalStore } from "react";

import { readStored, writeStored } from "../platform/keyValue";
import { fetchStarredLots, putStarredLots } from "../service/account";
import { sessionToken, useAccount } from "./account";
import { createStore, useStore } from "../core/createStore";
import { createUploader, readMarker, syncWinner, writeMarker, type UserId } from "./syncMarker";

// The starred lots: lot ids, newest star first, kept on the device for everyone and, for a
// signed-in user, on the service too. The sync marker records whom the last sync was for and
// whether a local change is still to be sent; it decides who wins when the lists meet.

export const MAX_STARRED = 100;
export const STARRED_KEY = "mirvan.starredLots.v1";
export const STARRED_SYNC_KEY = "mirvan.starredLots.sync.v1";

const NONE: readonly number[] = [];
const list = createStore<readonly number[]>(NONE);
const syncing = createStore<boolean>(false);

/** The signed-in user as the sync last saw it; undefined for a guest. */
let owner: UserId | undefined;
let loading: Promise<void> | undefined;
/** Counts sync runs; a run whose number is no longer the latest is stale. */
let syncRun = 0;
const uploader = createUploader<readonly number[]>(STARRED_SYNC_KEY, putStarredLots);

/** Largest lot id the service takes. */
const MAX_LOT_ID = 999_999_999;

/** The entries that are lot ids (whole numbers from 1 to the largest id), each once. */
function numbersOnly(value: readonly unknown[]): number[] {
  const ids = value.filter(
    (entry): entry is number =>
      Number.isInteger(entry) && (entry as number) > 0 && (entry as number) <= MAX_LOT_ID,
  );
  return [...new Set(ids)];
}

/** The first list, then the entries of the second that the first lacks, cut to the limit. */
export function mergeLots(first: readonly number[], second: readonly number[]): number[] {
  const seen = new Set(first);
  const merged = [...first];
  for (const id of second) {
    if (!seen.has(id)) {
      seen.add(id);
      merged.push(id);
    }
  }
  return merged.slice(0, MAX_STARRED);
}

/** The starred lots first, then the rest, each group in the order given. */
export function starredFirst<T extends { id: number }>(
  lots: readonly T[],
  starred: readonly number[],
): T[] {
  if (starred.length === 0) return lots as T[];
  const marked = new Set(starred);
  const first: T[] = [];
  const rest: T[] = [];
  for (const lot of lots) (marked.has(lot.id) ? first : rest).push(lot);
  return first.length === 0 ? (lots as T[]) : [...first, ...rest];
}

/** Reads the stored list once per run; every later call returns the same pending load. */
export function loadStarredLots(): Promise<void> {
  loading ??= readStored(STARRED_KEY).then((stored) => {
    if (Array.isArray(stored)) list.set(numbersOnly(stored).slice(0, MAX_STARRED));
  });
  return loading;
}

/** The starred list as it stands. */
export function getStarredLots(): readonly number[] {
  return list.get();
}

/**
 * Uploads the list after a local change. The marker says "dirty" until the service has the
 * list, so a failed upload makes the local list win at the next sync. Never fails.
 */
export function sendStarredLots(
  lots: readonly number[],
  userId: UserId,
  token: string,
): Promise<void> {
  return uploader.send(lots, userId, token);
}

/**
 * The full sync of the local list with the user's list on the service; returns the list to keep.
 * Another user's marker (or none) merges, the service's list first; a dirty marker of this user
 * lets the local list win; a clean one lets the service's list win. Fails, writing nothing, when
 * the service cannot be read or does not take the decided list.
 */
export async function syncStarredLots(
  local: readonly number[],
  userId: UserId,
  token: string,
): Promise<number[]> {
  const marker = await readMarker(STARRED_SYNC_KEY);
  const remote = numbersOnly(await fetchStarredLots(token));
  const winner = syncWinner(marker, userId);
  const decided =
    winner === "merge"
      ? mergeLots(remote, local)
      : (winner === "local" ? local : remote).slice(0, MAX_STARRED);
  const same = decided.length === remote.length && decided.every((id, i) => id === remote[i]);
  const result = same ? decided : numbersOnly(await putStarredLots(token, decided));
  await writeMarker(STARRED_SYNC_KEY, { userId, dirty: false });
  return result;
}

/** Stars the lot, newest first, or unstars it if it was starred; uploads for a signed-in user. */
export function toggleStarredLot(id: number): void {
  const current = list.get();
  const next = current.includes(id)
    ? current.filter((entry) => entry !== id)
    : [id, ...current].slice(0, MAX_STARRED);
  list.set(next);
  writeStored(STARRED_KEY, next);
  const token = sessionToken();
  if (owner !== undefined && token !== undefined) void sendStarredLots(next, owner, token);
}

/** Brings the list into step with the user `userId` (undefined for a guest). A run overtaken by
 * a later one drops its result. */
async function runSync(userId: UserId | undefined): Promise<void> {
  const mine = ++syncRun;
  owner = userId;
  await loadStarredLots();
  const token = sessionToken();
  if (mine !== syncRun || userId === undefined || token === undefined) return;
  syncing.set(true);
  try {
    const result = await syncStarredLots(list.get(), userId, token);
    if (mine === syncRun) {
      const kept = result.slice(0, MAX_STARRED);
      list.set(kept);
      writeStored(STARRED_KEY, kept);
    }
  } catch {
    // The local list stays; the next change of user tries again.
  } finally {
    syncing.set(false);
  }
}

/** Run by the main screen: a sync each time the signed-in user changes, and at first showing. */
export function useStarredLotsSync(): void {
  const account = useAccount();
  const userId = account.kind === "user" ? account.user.id : undefined;
  useEffect(() => {
    void runSync(userId);
  }, [userId]);
}

/** The starred list, redrawing the caller on every change. */
export function useStarredLots(): readonly number[] {
  return useStore(list);
}

/** Whether one lot is starred; redraws only when that answer changes. */
export function useIsStarred(id: number): boolean {
  const read = useCallback(() => list.get().includes(id), [id]);
  return useSyncExternalStore(list.subscribe, read, read);
}

/** True while a sync with the service runs. */
export function useStarredLotsSyncing(): boolean {
  return useStore(syncing);
}

/** The toggle, for a screen. */
export function useToggleStarred(): (id: number) => void {
  return toggleStarredLot;
}

/** Forgets everything held in memory; for tests. */
export function resetStarredLotsForTests(): void {
  list.set(NONE);
  syncing.set(false);
  owner = undefined;
  loading = undefined;
  syncRun = 0;
  uploader.reset();
}
