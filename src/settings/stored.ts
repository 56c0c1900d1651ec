// The settings record as it is stored, and its reading, apart from the store and the language
// switch: the first lots request reads the stored record before the rest of the app is loaded.
import { DEFAULT_LANGUAGE, isLanguage, type Language } from "../i18n/languages";
import { readStoredNow } from "../platform/storedNow";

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
  language: DEFAULT_LANGUAGE,
  resident: false,
  autoDownload: false,
  welcomed: false,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record read from a stored value: each field of the wrong type or value reads as its
 * default, the others (unknown ones too) are kept; a value that is not a JSON object gives
 * undefined. An unknown language shows the default one (Hebrew); the stored text keeps it until the next change. */
export function recordOf(stored: unknown): Settings | undefined {
  if (!isRecord(stored)) return undefined;
  const { theme, language, resident, autoDownload, welcomed } = stored;
  return {
    ...DEFAULT_SETTINGS,
    ...stored,
    theme: theme === "light" || theme === "dark" ? theme : DEFAULT_SETTINGS.theme,
    language: isLanguage(language) ? language : DEFAULT_LANGUAGE,
    resident: typeof resident === "boolean" ? resident : DEFAULT_SETTINGS.resident,
    autoDownload: typeof autoDownload === "boolean" ? autoDownload : DEFAULT_SETTINGS.autoDownload,
    welcomed: typeof welcomed === "boolean" ? welcomed : true,
  } as Settings;
}

/** The record that `loadSettings` is about to load, when the stored one can be read at once
 * (in a browser); undefined where the store is read only asynchronously. For start-up work that
 * cannot wait for the load. */
export function storedSettingsNow(): Settings | undefined {
  const read = readStoredNow(SETTINGS_KEY);
  if (read === undefined) return undefined;
  return (read.kind === "value" ? recordOf(read.value) : undefined) ?? { ...DEFAULT_SETTINGS };
}
