import { storedReadOf, type StoredRead } from "./keyValue";

/** What a read of `key` from the key-value store would find, known at once: in a browser the
 * store is the page's local storage, under the same keys, which can be read synchronously.
 * Undefined when the page may not use it. */
export function readStoredNow(key: string): StoredRead | undefined {
  let text: string | null;
  try {
    text = window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
  return storedReadOf(text);
}
