// The pure rules of the nearby-lots loader: area distances and the area list, the keys that
// tell answers apart, the loading kind and the merge of all areas' lots.
import { metersBetween } from "../lots/geo";
import type { Lot } from "../lots/types";
import type { ErrorKind } from "../service/http";
import { numberText } from "../service/query";

/** A searched area's centre. */
export type Area = { readonly latitude: number; readonly longitude: number };

/** The area list holds at most this many areas. */
export const MAX_AREAS = 8;
/** An earlier area this close to a new one (or closer) is replaced by it. */
export const AREA_REPLACE_METERS = 500;

export { metersBetween };

/**
 * A new area list with `area` as the newest: earlier areas within 500 m of it (500 m
 * included) are dropped, and of what remains only the newest 8 are kept. `areas` is not changed.
 */
export function addArea(areas: readonly Area[], area: Area): Area[] {
  const kept = areas.filter((old) => metersBetween(old, area) > AREA_REPLACE_METERS);
  kept.push(area);
  return kept.slice(-MAX_AREAS);
}

/** What is loading, in falling priority: a first answer, a new stay, a reload. */
export type LoadingKind = "area" | "stay" | "refresh";

/** One area of the list with the key its answer must carry to count as current. */
export type AreaEntry = {
  readonly area: Area;
  readonly id: string;
  readonly key: string;
};

/** The stored answer for one area id. */
export type AreaAnswer = {
  readonly key: string;
  readonly stay: string;
  readonly lots: readonly Lot[];
  readonly error?: ErrorKind;
};

/** Answers by area id. Answers are replaced, never removed. */
export type AnswerStore = ReadonlyMap<string, AreaAnswer>;

/** The text that tells one planned stay from another: "120,false,null,he". */
export function stayKey(
  minutes: number,
  resident: boolean,
  arrival: Date | undefined,
  language: string,
): string {
  const arrivalText = arrival === undefined ? "null" : numberText(Math.trunc(arrival.getTime()));
  return `${numberText(minutes)},${resident ? "true" : "false"},${arrivalText},${language}`;
}

/** The area's id: its two coordinates in their shortest decimal form. */
export function areaId(area: Area): string {
  return `${numberText(area.latitude)},${numberText(area.longitude)}`;
}

/** One entry per area, in the list's order. */
export function buildEntries(
  areas: readonly Area[],
  stay: string,
  reloadCount: number,
): AreaEntry[] {
  return areas.map((area) => {
    const id = areaId(area);
    return { area, id, key: `${id}|${stay},${reloadCount}` };
  });
}

const PRIORITY: Record<LoadingKind, number> = { area: 3, stay: 2, refresh: 1 };

/** The loading kind of highest priority among the entries, or undefined when nothing loads. */
export function loadingKindOf(
  entries: readonly AreaEntry[],
  answers: AnswerStore,
  stay: string,
): LoadingKind | undefined {
  let found: LoadingKind | undefined;
  for (const entry of entries) {
    const answer = answers.get(entry.id);
    if (answer?.key === entry.key) continue;
    const kind: LoadingKind = !answer ? "area" : answer.stay === stay ? "refresh" : "stay";
    if (!found || PRIORITY[kind] > PRIORITY[found]) found = kind;
    if (found === "area") break;
  }
  return found;
}

export type MergedLots = {
  /** The newest area's lots, as the service sent them. */
  readonly lots: readonly Lot[];
  /** Every area's lots, each id once, the newest area's copy first; distances from the newest area. */
  readonly allLots: readonly Lot[];
  /** The newest area's last failure. */
  readonly error?: ErrorKind;
};

export const NO_LOTS: readonly Lot[] = [];

/**
 * Merges the answers, newest area first. A lot seen only in older areas is copied with its
 * `distance_m` measured from the newest area and rounded to whole metres.
 */
export function mergeLots(entries: readonly AreaEntry[], answers: AnswerStore): MergedLots {
  const newest = entries[entries.length - 1];
  if (!newest) return { lots: NO_LOTS, allLots: NO_LOTS };
  const newestAnswer = answers.get(newest.id);
  const lots = newestAnswer?.lots ?? NO_LOTS;
  const allLots: Lot[] = [...lots];
  const seen = new Set<number>(lots.map((lot) => lot.id));
  for (let i = entries.length - 2; i >= 0; i -= 1) {
    const older = answers.get(entries[i]!.id);
    if (!older) continue;
    for (const lot of older.lots) {
      if (seen.has(lot.id)) continue;
      seen.add(lot.id);
      const meters = metersBetween(newest.area, { latitude: lot.lat, longitude: lot.lng });
      allLots.push({ ...lot, distance_m: Math.round(meters) });
    }
  }
  return newestAnswer?.error === undefined
    ? { lots, allLots }
    : { lots, allLots, error: newestAnswer.error };
}
