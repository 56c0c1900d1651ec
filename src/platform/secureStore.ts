import * as SecureStore from "expo-secure-store";

// The device's secure store for a few short secrets, each a text under a key. On the phone the
// platform keeps them encrypted with a key held by the system keystore; the browser build has its
// own adapter (secureStore.web.ts) with the same three calls.

/** The text under `key`, or null when none is stored. Rejects when the store cannot be read. */
export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** Stores `value` under `key`. Rejects when the store fails. */
export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/** Deletes whatever is under `key`. Rejects when the store fails. */
export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
