import type { Queries } from "../storage/storage";
import type { Place, StoredLot } from "../lots/types";
import { metersBetween } from "../geo";

type Entry = {
  id: string;
  kind: Place["kind"];
  name: { he: string; en: string };
  subtitle: { he?: string; en?: string };
  lat: number;
  lng: number;
  /** Normalised names the search matches against. */
  keys: string[];
  /** For streets: the name without "Street" / "רחוב", to build house-number addresses. */
  street?: { he: string; en: string };
};

export type PlaceRow = {
  id: string;
  kind: Place["kind"];
  name_he: string;
  name_en: string;
  subtitle_he: string | null;
  subtitle_en: string | null;
  lat: number;
  lng: number;
};

const HEBREW = /[\u0590-\u05ff]/;

/** Lower case, no niqqud or quote marks, hyphens and slashes as spaces, single spaces. */
export function normalise(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0591-\u05c7]/g, "")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/['`׳"״’]/g, "")
    .replace(/[-/&(),.·]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

const STREET_WORDS_HE = /^(רחוב|שדרות|שד|דרך|טיילת|סמטת)\s+/;
const STREET_WORDS_EN = /\s+(street|st|boulevard|blvd|road|rd|promenade)\b.*$/i;

function bareStreet(name: string, lang: "he" | "en"): string {
  return lang === "he"
    ? name.replace(STREET_WORDS_HE, "").trim()
    : name
        .replace(/\s*\(.*\)\s*/g, " ")
        .replace(STREET_WORDS_EN, "")
        .trim();
}

function shortLotName(name: string, lang: "he" | "en"): string {
  return lang === "he"
    ? name.replace(/^חניון\s+/, "").trim()
    : name.replace(/\s+car park$/i, "").trim();
}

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

  constructor(rows: readonly PlaceRow[], lots: readonly StoredLot[]) {
    for (const row of rows) {
      const entry: Entry = {
        id: `${row.kind}:${row.id}`,
        kind: row.kind,
        name: { he: row.name_he, en: row.name_en },
        subtitle: { he: row.subtitle_he ?? undefined, en: row.subtitle_en ?? undefined },
        lat: row.lat,
        lng: row.lng,
        keys: [normalise(row.name_he), normalise(row.name_en)],
      };
      if (row.kind === "street") {
        entry.street = { he: bareStreet(row.name_he, "he"), en: bareStreet(row.name_en, "en") };
        entry.keys.push(normalise(entry.street.he), normalise(entry.street.en));
      }
      this.entries.push(entry);
    }
    for (const lot of lots) {
      const he = shortLotName(lot.name_he, "he");
      const en = shortLotName(lot.name_en ?? lot.name_he, "en");
      this.entries.push({
        id: `lot:${lot.id}`,
        kind: "lot",
        name: { he, en },
        subtitle: { he: lot.address_he, en: lot.address_en ?? lot.address_he },
        lat: lot.lat,
        lng: lot.lng,
        keys: [normalise(lot.name_he), normalise(lot.name_en ?? ""), normalise(he), normalise(en)],
      });
      // A lot's street address as a destination of its own, when it is one plain address.
      if (lot.address_he && /\d/.test(lot.address_he) && !/[/()]/.test(lot.address_he)) {
        this.entries.push({
          id: `address:lot-${lot.id}`,
          kind: "address",
          name: { he: lot.address_he, en: lot.address_en ?? lot.address_he },
          subtitle: {},
          lat: lot.lat,
          lng: lot.lng,
          keys: [normalise(lot.address_he), normalise(lot.address_en ?? "")],
        });
      }
    }
  }

  /** Matching places, best first: prefix matches before matches inside, then nearer ones. */
  search(q: string, lat: number, lng: number, limit = 10): Place[] {
    const lang = HEBREW.test(q) ? "he" : "en";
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
        const keys = [normalise(entry.street.he), normalise(entry.street.en), ...entry.keys];
        if (!keys.some((key) => key === streetQuery || key.startsWith(streetQuery))) continue;
        const id = `address:${entry.id.replace(/^street:/, "")}:${number}`;
        if (seen.has(id)) continue;
        seen.add(id);
        const name =
          lang === "he" ? `${entry.street.he} ${number}` : `${entry.street.en} ${number}`;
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

  private place(entry: Entry, lang: "he" | "en"): Place {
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
