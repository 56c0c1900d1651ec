// The user's preferences, kept on the device under one key and shared with every screen.
//
//   import { useSettings, updateSettings } from "../settings";
//   const { theme, resident } = useSettings();      // redraws on every change
//   updateSettings({ language: "en" });              // also switches the language
//   getSettings().autoDownload                       // outside a screen
import { setLanguage } from "../i18n";
import { readStored, writeStored } from "../platform/keyValue";
import { createStore, useStore } from "../core/createStore";
import { DEFAULT_SETTINGS, recordOf, SETTINGS_KEY, type Settings } from "./stored";

export {
  DEFAULT_SETTINGS,
  SETTINGS_KEY,
  storedSettingsNow,
  type Settings,
  type ThemeChoice,
} from "./stored";

// The record in memory may carry fields written by another version of the app; they are kept
// and written back with the record.
const store = createStore<Settings>({ ...DEFAULT_SETTINGS });

/** Reads the stored record, once at start-up. Never fails: storage that cannot be read or a
 * stored text that is not a JSON object leaves the defaults. */
export async function loadSettings(): Promise<void> {
  let record: Settings = store.get();
  try {
    record = recordOf(await readStored(SETTINGS_KEY)) ?? record;
  } catch {
    // Nothing is reported: the record keeps what it had.
  }
  // Loading runs before the first frame, when no screen has subscribed yet.
  store.set(record);
  setLanguage(store.get().language);
}

/** The current record, for code outside a screen. */
export function getSettings(): Settings {
  return store.get();
}

/** The current record, redrawing the caller after every change. Between changes the same
 * record is given out. */
export function useSettings(): Settings {
  return useStore(store);
}

/** Merges `change` into the current record, switches the language when `change` names one,
 * tells every subscriber in subscription order and starts writing the whole record. */
export function updateSettings(change: Partial<Settings>): void {
  // A field given as undefined means "not changed", never "erase it".
  const given = Object.fromEntries(
    Object.entries(change).filter(([, value]) => value !== undefined),
  );
  const next: Settings = { ...store.get(), ...given };
  if (change.language) setLanguage(next.language);
  store.set(next);
  writeStored(SETTINGS_KEY, next);
}
