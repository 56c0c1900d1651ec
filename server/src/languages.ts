// The languages the service answers in, one row each. A language is added here, with its words
// (the price wording, the pages) and its data (the lots' and places' texts in it); the lots
// request's `lang`, the pages' choice by Accept-Language, the places search and the texts of the
// stored records all read this table.

export type LanguageRow = {
  /** Writing runs right to left. */
  rtl: boolean;
  /** The language's name in itself, for links to a page in it. */
  label: string;
  /** Primary subtags of Accept-Language that ask for it. */
  tags: readonly string[];
  /** Letters that only this language's texts are written in: a search typed in them is
   * answered in it. Absent for a language written in Latin letters. */
  script?: RegExp;
};

const TABLE = {
  he: { rtl: true, label: "עברית", tags: ["he", "iw"], script: /[\u0590-\u05ff]/ },
  en: { rtl: false, label: "English", tags: ["en"] },
  ar: { rtl: true, label: "العربية", tags: ["ar"], script: /[\u0600-\u06ff]/ },
} as const satisfies Record<string, LanguageRow>;

/** A language's code, as the `lang` parameters and the texts' field names spell it. */
export type Language = keyof typeof TABLE;

export const LANGUAGES: Readonly<Record<Language, LanguageRow>> = TABLE;

/** The codes in the table's order. */
export const LANGUAGE_CODES = Object.keys(TABLE) as readonly Language[];

/** The language of an answer that names none, and the one every stored record has its texts in. */
export const BASE_LANGUAGE: Language = "he";

/** The language written in Latin letters, that a search in no other script is answered in. */
export const LATIN_LANGUAGE: Language = "en";

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && Object.hasOwn(TABLE, value);
}

/** The language an Accept-Language header prefers among the table's, by its q-values;
 * undefined when it names none of them. */
export function preferredLanguage(acceptLanguage: string | undefined): Language | undefined {
  let best: { language: Language; q: number } | undefined;
  for (const part of (acceptLanguage ?? "").split(",")) {
    const [tag = "", ...params] = part.trim().split(";");
    const primary = tag.trim().toLowerCase().split("-")[0] ?? "";
    const language = LANGUAGE_CODES.find((code) =>
      (LANGUAGES[code].tags as readonly string[]).includes(primary),
    );
    if (!language) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { language, q };
  }
  return best?.language;
}

/** The language a search text is typed in, by its letters. */
export function languageOfText(text: string): Language {
  return LANGUAGE_CODES.find((code) => LANGUAGES[code].script?.test(text)) ?? LATIN_LANGUAGE;
}

/** The fields `name_he`, `name_en`... of a text given per language. */
export type TextFields<F extends string> = { [L in Language as `${F}_${L}`]?: string };

/** A stored record's text in a language: its `<field>_<lang>`, else the base language's. */
export function textIn<F extends string>(
  record: TextFields<F>,
  field: F,
  lang: Language,
): string | undefined {
  const texts = record as Readonly<Record<string, string | undefined>>;
  return texts[`${field}_${lang}`] ?? texts[`${field}_${BASE_LANGUAGE}`];
}
