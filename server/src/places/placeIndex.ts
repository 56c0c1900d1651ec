import type { Queries } from "../storage/storage";
import type { Place, StoredLot } from "../lots/types";
import { metersBetween } from "../geo";
import { BASE_LANGUAGE, LANGUAGE_CODES, languageOfText, textIn, type Language } from "../languages";

function definedOnly(texts: Record<Language, string | undefined>): Partial<PerLanguage> {
  const kept: Partial<PerLanguage> = {};
  for (const lang of LANGUAGE_CODES) {
    const text = texts[lang];
    if (text !== undefined) kept[lang] = text;
  }
  return kept;
}

type Entry = {
  id: string;
  kind: Place["kind"];
  name: PerLanguage;
  subtitle: Partial<PerLanguage>;
  lat: number;
  lng: number;
  /** Normalised names the search matches against. */
  keys: string[];
  /** For streets: the name without "Street" / "רחוב", to build house-number addresses. */
  street?: PerLanguage;
};

type PerLanguage = Record<Language, string>;

/** A row of the places table: a name in the base language, maybe one in each other language,
 * and maybe a subtitle in each. */
export type PlaceRow = {
  id: string;
  kind: Place["kind"];
  lat: number;
  lng: number;
} & { [L in Language as `name_${L}`]: string | null } & {
  [L in Language as `subtitle_${L}`]: string | null;
};

/** Lower case, no niqqud or quote marks, hyphens and slashes as spaces, single spaces. */
export function normalise(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0591-\u05c7]/g, "")
    .replace(/[\u0610-\u061a\u064b-\u065f\u0670\u0640]/g, "")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/['`׳"״’]/g, "")
    .replace(/[-/&(),.·]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** How each language writes a street's name and a lot's: the words around the bare name. */
const NAME_WORDS: Record<Language, { bareStreet: (name: string) => string; shortLot: RegExp }> = {
  he: {
    bareStreet: (name) => name.replace(/^(רחוב|שדרות|שד|דרך|טיילת|סמטת)\s+/, "").trim(),
    shortLot: /^חניון\s+/,
  },
  en: {
    bareStreet: (name) =>
      name
        .replace(/\s*\(.*\)\s*/g, " ")
        .replace(/\s+(street|st|boulevard|blvd|road|rd|promenade)\b.*$/i, "")
        .trim(),
    shortLot: /\s+car park$/i,
  },
  ar: {
    bareStreet: (name) => name.replace(/^(شارع|جادة|طريق|ممشى)\s+/, "").trim(),
    shortLot: /^موقف\s+(سيارات\s+)?/,
  },
};

const byLanguage = <T>(value: (lang: Language) => T): Record<Language, T> =>
  Object.fromEntries(LANGUAGE_CODES.map((lang) => [lang, value(lang)])) as Record<Language, T>;

/** Where a query stands in one name: 0 prefix, 1 word prefix, 2 inside, undefined no match. */
function rank(key: string, q: string): number | undefined {
  if (key.startsWith(q)) return 0;
  if (key.includes(` ${q}`)) return 1;
  if (key.includes(q)) return 2;
  return undefined;
}

/** The destinations of the places search, held in memory. */
export class PlaceIndex {
  private entries: Entry[] = [];

  /** The index of the places stored and of the lots given. */
  static async load(storage: Queries, lots: readonly StoredLot[]): Promise<PlaceIndex> {
    return new PlaceIndex(await storage.all<PlaceRow>("SELECT * FROM places ORDER BY id"), lots);
  }

  private placeEntries = 0;

  constructor(rows: readonly PlaceRow[], lots: readonly StoredLot[]) {
    for (const row of rows) {
      // A language the place has no name in shows its base name, read by the base's words.
      const written = byLanguage((lang) => (row[`name_${lang}`] ? lang : BASE_LANGUAGE));
      const name = byLanguage((lang) => row[`name_${written[lang]}`] ?? "");
      const subtitle: Partial<PerLanguage> = {};
      for (const lang of LANGUAGE_CODES) {
        const text = row[`subtitle_${lang}`];
        if (text != null) subtitle[lang] = text;
      }
      const entry: Entry = {
        id: `${row.kind}:${row.id}`,
        kind: row.kind,
        name,
        subtitle,
        lat: row.lat,
        lng: row.lng,
        keys: LANGUAGE_CODES.map((lang) => normalise(name[lang])),
      };
      if (row.kind === "street") {
        const street = byLanguage((lang) => NAME_WORDS[written[lang]].bareStreet(name[lang]));
        entry.street = street;
        entry.keys.push(...LANGUAGE_CODES.map((lang) => normalise(street[lang])));
      }
      this.entries.push(entry);
    }
    this.placeEntries = this.entries.length;
    this.addLots(lots);
  }

  /** Takes the lots as they are now (a lot changed or made by an admin), places unchanged. */
  setLots(lots: readonly StoredLot[]): void {
    this.entries = this.entries.slice(0, this.placeEntries);
    this.addLots(lots);
  }

  private addLots(lots: readonly StoredLot[]): void {
    for (const lot of lots) {
      const short = byLanguage((lang) => {
        const own = lot[`name_${lang}`];
        const words = NAME_WORDS[own ? lang : BASE_LANGUAGE];
        return (textIn(lot, "name", lang) ?? lot.name_he).replace(words.shortLot, "").trim();
      });
      const address = byLanguage((lang) => textIn(lot, "address", lang));
      this.entries.push({
        id: `lot:${lot.id}`,
        kind: "lot",
        name: short,
        subtitle: definedOnly(address),
        lat: lot.lat,
        lng: lot.lng,
        keys: [
          ...LANGUAGE_CODES.map((lang) => normalise(lot[`name_${lang}`] ?? "")),
          ...LANGUAGE_CODES.map((lang) => normalise(short[lang])),
        ],
      });
      // A lot's street address as a destination of its own, when it is one plain address.
      const base = lot[`address_${BASE_LANGUAGE}`];
      if (base && /\d/.test(base) && !/[/()]/.test(base)) {
        this.entries.push({
          id: `address:lot-${lot.id}`,
          kind: "address",
          name: byLanguage((lang) => address[lang] ?? base),
          subtitle: {},
          lat: lot.lat,
          lng: lot.lng,
          keys: LANGUAGE_CODES.map((lang) => normalise(lot[`address_${lang}`] ?? "")),
        });
      }
    }
  }

  /** Matching places, best first: prefix matches before matches inside, then nearer ones. */
  search(q: string, lat: number, lng: number, limit = 10): Place[] {
    const lang = languageOfText(q);
    const query = normalise(q);
    if (!query) return [];
    const from = { lat, lng };
    const distance = (e: { lat: number; lng: number }) => metersBetween(from, e);
    const found: { place: Place; rank: number; distance: number }[] = [];
    const seen = new Set<string>();
    for (const entry of this.entries) {
      let best: number | undefined;
      for (const key of entry.keys) {
        if (!key) continue;
        const r = rank(key, query);
        if (r !== undefined && (best === undefined || r < best)) best = r;
      }
      if (best === undefined) continue;
      found.push({ place: this.place(entry, lang), rank: best, distance: distance(entry) });
      seen.add(entry.id);
    }
    // "<street> <number>": a house number on a known street.
    const numbered = /^(.*\D)\s+(\d{1,4}[א-תa-z]?)$/.exec(query);
    if (numbered) {
      const streetQuery = (numbered[1] ?? "").trim();
      const number = numbered[2] ?? "";
      for (const entry of this.entries) {
        if (!entry.street) continue;
        const street = entry.street;
        const keys = [...LANGUAGE_CODES.map((code) => normalise(street[code])), ...entry.keys];
        if (!keys.some((key) => key === streetQuery || key.startsWith(streetQuery))) continue;
        const id = `address:${entry.id.replace(/^street:/, "")}:${number}`;
        if (seen.has(id)) continue;
        seen.add(id);
        const name = `${street[lang]} ${number}`;
        found.push({
          place: { id, kind: "address", name, lat: entry.lat, lng: entry.lng },
          rank: -1,
          distance: distance(entry),
        });
      }
    }
    found.sort(
      (a, b) => a.rank - b.rank || a.distance - b.distance || a.place.id.localeCompare(b.place.id),
    );
    return found.slice(0, limit).map((f) => f.place);
  }

  private place(entry: Entry, lang: Language): Place {
    const place: Place = {
      id: entry.id,
      kind: entry.kind,
      name: entry.name[lang],
      lat: entry.lat,
      lng: entry.lng,
    };
    const subtitle = entry.subtitle[lang];
    if (subtitle) place.subtitle = subtitle;
    return place;
  }
}
