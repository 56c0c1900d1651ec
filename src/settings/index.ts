// The user's preferences, kept on the device under one key and shared with every screen.
//
//   import { useSettings, updateSettings } from "../settings";
//   const { theme, resident } = useSettings();      // redraws on every change
//   updateSettings({ language: "en" });              // also switches the language
//   getSettings().autoDownload                       // outside a screen
import type { Language } from "../i18n";
import { setLanguage } from "../i18n";
import { readStored, writeStored } from "../platform/keyValue";
import { readStoredNow } from "../platform/storedNow";
import { createStore, useStore } from "../core/createStore";

export type ThemeChoice = "system" | "light" | "dark";

export type Settings = {
  /** The look: follow the system's appearance, or force light or dark. */
  theme: ThemeChoice;
  /** The display language. */
  language: Language;
  /** A Tel Aviv-Yafo resident: prices are asked for with the resident discount. */
  resident: boolean;
  /** Download new versions in the background and open the installer when ready. */
  autoDownload: boolean;
  /** Set on every record loaded from storage; only stored, nothing depends on it. */
  welcomed: boolean;
};

export const SETTINGS_KEY = "mirvan.settings.v1";

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  theme: "system",
  language: "he",
  resident: false,
  autoDownload: false,
  welcomed: false,
});

// The record in memory may carry fields written by another version of the app; they are kept
// and written back with the record.
const store = createStore<Settings>({ ...DEFAULT_SETTINGS });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record read from a stored value: each field of the wrong type or value reads as its
 * default, the others (unknown ones too) are kept; a value that is not a JSON object gives
 * undefined. An unknown language shows Hebrew; the stored text keeps it until the next change. */
function recordOf(stored: unknown): Settings | undefined {
  if (!isRecord(stored)) return undefined;
  const { theme, language, resident, autoDownload, welcomed } = stored;
  return {
    ...DEFAULT_SETTINGS,
    ...stored,
    theme: theme === "light" || theme === "dark" ? theme : DEFAULT_SETTINGS.theme,
    language: language === "en" ? "en" : "he",
    resident: typeof resident === "boolean" ? resident : DEFAULT_SETTINGS.resident,
    autoDownload: typeof autoDownload === "boolean" ? autoDownload : DEFAULT_SETTINGS.autoDownload,
    welcomed: typeof welcomed === "boolean" ? welcomed : true,
  } as Settings;
}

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

/** The record that `loadSettings` is about to load, when the stored one can be read at once
 * (in a browser); undefined where the store is read only asynchronously. For start-up work that
 * cannot wait for the load. */
export function storedSettingsNow(): Settings | undefined {
  const read = readStoredNow(SETTINGS_KEY);
  if (read === undefined) return undefined;
  return (read.kind === "value" ? recordOf(read.value) : undefined) ?? { ...DEFAULT_SETTINGS };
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
