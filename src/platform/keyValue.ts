import AsyncStorage from "@react-native-async-storage/async-storage";

// The device's key-value store, holding JSON texts under keys that begin "mirvan.".
// Reads tolerate a missing or unreadable value; writes are started without waiting and their
// failures ignored, so no caller is ever held up or broken by storage.

/** The parsed value under `key`, or undefined when it is missing, unreadable or not JSON. */
export async function readStored(key: string): Promise<unknown> {
  const read = await readStoredOutcome(key);
  return read.kind === "value" ? read.value : undefined;
}

/**
 * What a read of `key` found: a parsed value, nothing stored ("missing"), a stored text that is
 * not JSON ("broken"), or a store that erred ("failed"), in which case whatever is stored may
 * still be good and must not be replaced on the strength of this read.
 */
export type StoredRead =
  { kind: "value"; value: unknown } | { kind: "missing" } | { kind: "broken" } | { kind: "failed" };

export async function readStoredOutcome(key: string): Promise<StoredRead> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(key);
  } catch {
    return { kind: "failed" };
  }
  return storedReadOf(text);
}

/** What a read that found `text` (null: nothing) gives. */
export function storedReadOf(text: string | null): StoredRead {
  if (text == null) return { kind: "missing" };
  try {
    return { kind: "value", value: JSON.parse(text) as unknown };
  } catch {
    return { kind: "broken" };
  }
}

/** The raw text under `key`; undefined when missing, null when the store erred. */
export async function readStoredText(key: string): Promise<string | undefined | null> {
  try {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  } catch {
    return null;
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

/** Removes `key` only while it still holds `text`, so a value written since is kept. Never throws. */
export async function removeStoredIfSame(key: string, text: string): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(key)) === text) await AsyncStorage.removeItem(key);
  } catch {
    // Left in place: at worst it is sent once more.
  }
}
