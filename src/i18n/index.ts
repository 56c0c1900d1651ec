// The language switch: the active display language, its catalogue and the direction record.
//
// How to use it:
//   import { t, dir } from "../i18n";
//   <Text style={{ textAlign: dir.align }}>{t.sheet.summary(count)}</Text>
//   <View style={{ flexDirection: dir.row }}>...</View>
//
// `t` and `language` are live bindings: they change when `setLanguage` runs, so read them while
// drawing, never copy them into a module-level constant. `dir` is one record for the life of the
// process, refilled in place, so holding on to it is fine. A screen redraws on a language change
// through `useI18n()` below, which also hands it the catalogue and direction to draw with:
//   const { t, dir } = useI18n();
// Pure rules outside components read the module's `t` and `dir`. Only the settings store calls
// `setLanguage`; everyone else changes the language with `updateSettings({ language })`.
import { useMemo } from "react";

import { createStore, useStore } from "../core/createStore";
import { applyDocumentLanguage } from "./documentLanguage";
import { en } from "./en";
import { he } from "./he";
import type { Catalog } from "./en";

export type { Catalog } from "./en";
export type { Arg, OptionalArg, DayNames, OperatorNames } from "./types";
export { operatorLabel } from "./types";

/** The display languages. */
export type Language = "he" | "en";

/** How the current language lays out rows, text and edges. */
export type Direction = {
  /** The layout runs right to left. */
  rtl: boolean;
  /** A horizontal row: "row" puts the first item at the left, "row-reverse" at the right. */
  row: "row" | "row-reverse";
  /** The alignment of running text. */
  align: "left" | "right";
  /** The screen edge where reading starts. */
  start: "left" | "right";
  /** The opposite edge. */
  end: "left" | "right";
};

export let language: Language = "he";
export let t: Catalog = he;
export const dir: Direction = {
  rtl: true,
  row: "row-reverse",
  align: "right",
  start: "right",
  end: "left",
};

const languageStore = createStore<Language>(language);

/** Makes `code` the active language: the catalogue, the direction record (in place) and, in a
 * browser, the page's `lang`. Called by the settings store. */
export function setLanguage(code: Language): void {
  language = code;
  const rtl = code === "he";
  t = rtl ? he : en;
  dir.rtl = rtl;
  dir.row = rtl ? "row-reverse" : "row";
  dir.align = rtl ? "right" : "left";
  dir.start = rtl ? "right" : "left";
  dir.end = rtl ? "left" : "right";
  applyDocumentLanguage(code);
  languageStore.set(code);
}

/** The active language, redrawing the caller when it changes. */
export function useLanguage(): Language {
  return useStore(languageStore);
}

export type I18n = { t: Catalog; dir: Direction; language: Language };

/** What a component draws text with: the active catalogue, the direction record and the
 * language. The caller redraws when the language changes. */
export function useI18n(): I18n {
  const code = useLanguage();
  return useMemo(() => ({ t: catalogFor(code), dir, language: code }), [code]);
}

/** The catalogue of a given language, for code that needs one regardless of the active one. */
export function catalogFor(code: Language): Catalog {
  return code === "he" ? he : en;
}
