import AsyncStorage from "@react-native-async-storage/async-storage";

// The device's key-value store, holding JSON texts under keys that begin "mirvan.".
// Reads tolerate a missing or unreadable value; writes are started without waiting and their
// failures ignored, so no caller is ever held up or broken by storage.

/** The parsed value under `key`, or undefined when it is missing, unreadable or not JSON. */
export async function readStored(key: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (text == null) return undefined;
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Starts writing `value` as JSON under `key`; never throws, never waits. */
export function writeStored(key: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  AsyncStorage.setItem(key, text).catch(() => {});
}

/** Starts removing `key`; never throws, never waits. */
export function removeStored(key: string): void {
  AsyncStorage.removeItem(key).catch(() => {});
}
