// The language switch: the active display language, its catalogue and its direction.
//
// Components read all three through one hook, and redraw when the language changes:
//   const { t, dir } = useI18n();
//   <Text style={{ textAlign: dir.align }}>{t.sheet.summary(count)}</Text>
//   <View style={{ flexDirection: dir.row }}>...</View>
// Code that runs outside a draw (pure rules called while drawing, event handlers, stores)
// asks `currentI18n()` at the moment it needs a text; nothing keeps a catalogue in a
// module-level variable. Only the settings store calls `setLanguage`; everyone else changes the
// language with `updateSettings({ language })`. The languages themselves are the table in
// `languages.ts`.
import { createStore, useStore } from "../core/createStore";
import { applyDocumentLanguage } from "./documentLanguage";
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from "./languages";
import type { Catalog } from "./en";

export type { Catalog } from "./en";
export type { Arg, OptionalArg, DayNames, OperatorNames } from "./types";
export { operatorLabel } from "./types";
export {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  LANGUAGE_CODES,
  dataText,
  isLanguage,
  type Language,
  type LanguageRow,
  type PerLanguage,
  type Script,
} from "./languages";

/** How a language lays out rows, text and edges. */
export type Direction = {
  /** The layout runs right to left. */
  readonly rtl: boolean;
  /** A horizontal row: "row" puts the first item at the left, "row-reverse" at the right. */
  readonly row: "row" | "row-reverse";
  /** The alignment of running text. */
  readonly align: "left" | "right";
  /** The screen edge where reading starts. */
  readonly start: "left" | "right";
  /** The opposite edge. */
  readonly end: "left" | "right";
};

const RIGHT_TO_LEFT: Direction = Object.freeze({
  rtl: true,
  row: "row-reverse",
  align: "right",
  start: "right",
  end: "left",
});
const LEFT_TO_RIGHT: Direction = Object.freeze({
  rtl: false,
  row: "row",
  align: "left",
  start: "left",
  end: "right",
});

/** The direction a language is laid out in. */
export function directionOf(code: Language): Direction {
  return LANGUAGES[code].rtl ? RIGHT_TO_LEFT : LEFT_TO_RIGHT;
}

/** The catalogue of a given language, for code that needs one regardless of the active one. */
export function catalogFor(code: Language): Catalog {
  return LANGUAGES[code].catalog;
}

export type I18n = { readonly t: Catalog; readonly dir: Direction; readonly language: Language };

const records = new Map<Language, I18n>();

function i18nOf(code: Language): I18n {
  let record = records.get(code);
  if (record === undefined) {
    record = Object.freeze({ t: catalogFor(code), dir: directionOf(code), language: code });
    records.set(code, record);
  }
  return record;
}

const languageStore = createStore<I18n>(i18nOf(DEFAULT_LANGUAGE));

/** Makes `code` the active language and, in a browser, the page's `lang`. Called by the
 * settings store. */
export function setLanguage(code: Language): void {
  applyDocumentLanguage(code);
  languageStore.set(i18nOf(code));
}

/** Calls `listener` with the new language after each change of language, until the returned
 * function is called. For work a language brings along (its faces), not for drawing. */
export function onLanguageChange(listener: (code: Language) => void): () => void {
  let last = languageStore.get().language;
  return languageStore.subscribe(() => {
    const { language } = languageStore.get();
    if (language === last) return;
    last = language;
    listener(language);
  });
}

/** The active catalogue, direction and language at this moment, for code outside a draw. */
export function currentI18n(): I18n {
  return languageStore.get();
}

/** What a component draws text with: the active catalogue, the direction and the language.
 * The caller redraws when the language changes. */
export function useI18n(): I18n {
  return useStore(languageStore);
}
