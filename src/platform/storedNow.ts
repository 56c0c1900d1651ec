import type { StoredRead } from "./keyValue";

/** What a read of `key` from the key-value store would find, when it can be known at once,
 * without waiting. The phone's store is read only asynchronously, so here it never can. */
export function readStoredNow(_key: string): StoredRead | undefined {
  return undefined;
}
