import AsyncStorage from "@react-native-async-storage/async-storage";

import { readStored } from "../platform/keyValue";

// The sync marker of a per-user list (starred lots, saved places): whom the last sync was made
// for, and whether a local change still waits to be sent. It decides who wins when the device's
// list meets the service's copy.

export type UserId = string | number;

export type SyncMarker = { userId: UserId; dirty: boolean };

/** How a sync settles the two lists. */
export type SyncWinner = "merge" | "local" | "remote";

/** Ids compare as text, so 7 and "7" are the same user; an absent user matches no one. */
export function sameUser(a: UserId | undefined, b: UserId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** The stored marker under `key`, or undefined when there is none or it is unreadable. */
export async function readMarker(key: string): Promise<SyncMarker | undefined> {
  const value = await readStored(key);
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { userId, dirty } = value as Record<string, unknown>;
  if (typeof userId !== "string" && typeof userId !== "number") return undefined;
  return { userId, dirty: dirty === true };
}

/** Writes the marker and settles once the write is done (or has failed). */
export async function writeMarker(key: string, marker: SyncMarker): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(marker));
  } catch {
    // A marker that cannot be kept only means the next sync merges instead.
  }
}

/**
 * Another user's marker (or none) merges the lists, the service's first; a pending change of this
 * user lets the local list win; a clean marker of this user lets the service's list win.
 */
export function syncWinner(marker: SyncMarker | undefined, userId: UserId): SyncWinner {
  if (marker === undefined || !sameUser(marker.userId, userId)) return "merge";
  return marker.dirty ? "local" : "remote";
}

/**
 * The upload after a local change. The marker says "dirty" until the service has the list, so a
 * failed upload makes the local list win at the next sync; of overlapping uploads only the latest
 * may mark the list as sent. The returned function never fails.
 */
export function createUploader<T>(
  key: string,
  put: (token: string, list: T) => Promise<unknown>,
): { send: (list: T, userId: UserId, token: string) => Promise<void>; reset: () => void } {
  let run = 0;
  return {
    send: async (list, userId, token) => {
      const mine = ++run;
      await writeMarker(key, { userId, dirty: true });
      try {
        await put(token, list);
      } catch {
        return;
      }
      if (mine === run) await writeMarker(key, { userId, dirty: false });
    },
    reset: () => {
      run = 0;
    },
  };
}
