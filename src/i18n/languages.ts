// The display languages, one row each. A language is added here, with its catalogue file; the
// rest of the app (the settings, the menu's picker, the direction of every screen, the map's
// place names, texts in the lots' data) reads its facts from this table.
import type { Catalog } from "./en";
import { ar } from "./ar";
import { en } from "./en";
import { he } from "./he";

export type LanguageRow = {
  /** The catalogue the screens draw their texts from. */
  catalog: Catalog;
  /** Writing runs right to left. */
  rtl: boolean;
  /** The language's name in itself, as the menu's picker shows it. */
  label: string;
  /** The letters it is written in, which decide the faces its texts are drawn with: Heebo
   * draws Hebrew and Latin letters, other scripts add faces of their own (`theme/fonts.ts`). */
  script: Script;
  /** The map features' name fields to show, first present one first. */
  mapNames: readonly string[];
  /** How the service's data names a text's field in this language: the base name and this
   * ending (an entrance's `label` + "_en"); "" is the base field itself, which every record
   * has and which stands in when a language's own field is missing. */
  dataField: string;
};

/** A writing system of the table's languages. */
export type Script = "hebrew" | "latin" | "arabic";

const TABLE = {
  he: {
    catalog: he,
    rtl: true,
    label: "עברית",
    script: "hebrew",
    mapNames: ["name:he", "name"],
    dataField: "",
  },
  en: {
    catalog: en,
    rtl: false,
    label: "English",
    script: "latin",
    mapNames: ["name:en", "name_en", "name:latin", "name"],
    dataField: "_en",
  },
  ar: {
    catalog: ar,
    rtl: true,
    label: "العربية",
    script: "arabic",
    mapNames: ["name:ar", "name"],
    dataField: "_ar",
  },
} as const satisfies Record<string, LanguageRow>;

/** A display language's code. */
export type Language = keyof typeof TABLE;

/** The rows by code. */
export const LANGUAGES: Readonly<Record<Language, LanguageRow>> = TABLE;

/** The codes in the table's order (the order the menu offers them in). */
export const LANGUAGE_CODES = Object.keys(TABLE) as readonly Language[];

/** The language of a first start, and of a stored choice the table no longer has. */
export const DEFAULT_LANGUAGE: Language = "he";

/** Whether a value read from outside (storage, a link) names a language of the table. */
export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && Object.hasOwn(TABLE, value);
}

/** A text given per language. */
export type PerLanguage<T = string> = Record<Language, T>;

/** A record's text in a language, by the table's `dataField`: `dataText(entrance, "label",
 * "en")` reads `label_en`, and the base field when that one is missing or empty. */
export function dataText<F extends string>(
  record: { readonly [K in F]: string } & Readonly<Record<string, unknown>>,
  field: F,
  code: Language,
): string {
  const own = record[`${field}${TABLE[code].dataField}`];
  return typeof own === "string" && own !== "" ? own : record[field];
}
