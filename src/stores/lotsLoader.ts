import { useEffect, useLayoutEffect, useMemo, useState } from "react";

import type { Lot } from "../lots/types";
import { isForeground, watchForeground } from "../platform/foreground";
import { errorKind, numberText, type ErrorKind } from "../service/http";
import { fetchNearbyLots, type LotsQuery } from "../service/lots";
import { createStore, useStore, type Store } from "./createStore";

/** A searched area's centre. */
export type Area = { readonly latitude: number; readonly longitude: number };

/** The area list holds at most this many areas. */
export const MAX_AREAS = 8;
/** An earlier area this close to a new one (or closer) is replaced by it. */
export const AREA_REPLACE_METERS = 500;
/** All areas are asked again this often while the app is in the foreground. */
export const RELOAD_INTERVAL_MS = 180000;

const METERS_PER_DEGREE = 111000;

/**
 * Flat-earth distance in metres, not rounded. The east-west scale uses the cosine of the
 * FIRST point's latitude, so the order of the arguments matters slightly.
 */
export function metersBetween(a: Area, b: Area): number {
  const northSouth = (a.latitude - b.latitude) * METERS_PER_DEGREE;
  const eastWest =
    (a.longitude - b.longitude) * METERS_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  return Math.sqrt(northSouth * northSouth + eastWest * eastWest);
}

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

const NO_LOTS: readonly Lot[] = [];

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

/** What the main screen reads from the loader. */
export type LotsView = MergedLots & {
  readonly loadingKind?: LoadingKind;
  readonly loading: boolean;
};

export type LoaderState = {
  readonly entries: readonly AreaEntry[];
  readonly answers: AnswerStore;
  readonly stay: string;
  readonly view: LotsView;
};

/** The inputs the main screen hands the loader. */
export type LoaderInputs = {
  readonly areas: readonly Area[];
  readonly minutes: number;
  readonly resident: boolean;
  readonly arrival?: Date;
  readonly language: string;
};

export type LoaderOptions = {
  readonly fetchLots?: (query: LotsQuery) => Promise<readonly Lot[]>;
  readonly isForeground?: () => boolean;
  readonly watchForeground?: (listener: (foreground: boolean) => void) => () => void;
  readonly now?: () => number;
};

export type LotsLoader = {
  readonly store: Store<LoaderState>;
  /** Takes the main screen's current inputs; a new set of entry keys starts a new pass. */
  setInputs: (inputs: LoaderInputs) => void;
  /** Asks every area again. */
  reload: () => void;
  /** Starts the reload timer, the foreground watch and a pass over the current entries. */
  start: () => void;
  /** Stops the timer and the watch and cancels the current pass. */
  stop: () => void;
};

function viewOf(entries: readonly AreaEntry[], answers: AnswerStore, stay: string): LotsView {
  const merged = mergeLots(entries, answers);
  const loadingKind = loadingKindOf(entries, answers, stay);
  return loadingKind === undefined
    ? { ...merged, loading: false }
    : { ...merged, loadingKind, loading: true };
}

/**
 * The nearby-lots loader without React: entries, request passes, the answer store, the merge
 * and the reloads. One loader lives as long as the main screen.
 */
export function createLotsLoader(options: LoaderOptions = {}): LotsLoader {
  const fetchLots = options.fetchLots ?? fetchNearbyLots;
  const foreground = options.isForeground ?? isForeground;
  const watch = options.watchForeground ?? watchForeground;
  const now = options.now ?? Date.now;

  let inputs: LoaderInputs = { areas: [], minutes: 0, resident: false, language: "" };
  let reloadCount = 0;
  let passNumber = 0;
  let passKey: string | undefined;
  let lastRequestTime = 0;
  let running = false;
  let stopTimer: (() => void) | undefined;
  let stopWatch: (() => void) | undefined;

  const initialStay = stayKey(0, false, undefined, "");
  const store = createStore<LoaderState>({
    entries: [],
    answers: new Map(),
    stay: initialStay,
    view: viewOf([], new Map(), initialStay),
  });

  const publish = (entries: readonly AreaEntry[], answers: AnswerStore, stay: string) => {
    store.set({ entries, answers, stay, view: viewOf(entries, answers, stay) });
  };

  const saveAnswer = (id: string, answer: AreaAnswer) => {
    const state = store.get();
    const answers = new Map(state.answers);
    answers.set(id, answer);
    publish(state.entries, answers, state.stay);
  };

  const runPass = () => {
    const { entries, answers, stay } = store.get();
    passNumber += 1;
    const pass = passNumber;
    passKey = entries.map((entry) => entry.key).join(";");
    const { minutes, resident, arrival, language } = inputs;
    for (const entry of entries) {
      if (answers.get(entry.id)?.key === entry.key) continue;
      lastRequestTime = now();
      const query: LotsQuery = {
        latitude: entry.area.latitude,
        longitude: entry.area.longitude,
        minutes,
        resident,
        language,
        ...(arrival === undefined ? {} : { arrival }),
      };
      let request: Promise<readonly Lot[]>;
      try {
        request = fetchLots(query);
      } catch (failure) {
        request = Promise.reject(failure);
      }
      request.then(
        (lots) => {
          if (pass !== passNumber) return;
          saveAnswer(entry.id, { key: entry.key, stay, lots });
        },
        (failure: unknown) => {
          if (pass !== passNumber) return;
          const earlier = store.get().answers.get(entry.id);
          saveAnswer(entry.id, {
            key: entry.key,
            stay: earlier?.stay ?? stay,
            lots: earlier?.lots ?? NO_LOTS,
            error: errorKind(failure),
          });
        },
      );
    }
  };

  const rebuild = () => {
    const { minutes, resident, arrival, language, areas } = inputs;
    const stay = stayKey(minutes, resident, arrival, language);
    const entries = buildEntries(areas, stay, reloadCount);
    const key = entries.map((entry) => entry.key).join(";");
    const current = store.get();
    // The same keys (a fresh but equal area list, say) change nothing and notify no one.
    if (stay !== current.stay || key !== current.entries.map((entry) => entry.key).join(";")) {
      publish(entries, current.answers, stay);
    }
    if (running && key !== passKey) runPass();
  };

  const reload = () => {
    reloadCount += 1;
    rebuild();
  };

  return {
    store,
    setInputs: (next) => {
      inputs = next;
      rebuild();
    },
    reload,
    start: () => {
      if (running) return;
      running = true;
      const timer = setInterval(() => {
        if (foreground()) reload();
      }, RELOAD_INTERVAL_MS);
      stopTimer = () => clearInterval(timer);
      stopWatch = watch((isFront) => {
        if (isFront && now() - lastRequestTime > RELOAD_INTERVAL_MS) reload();
      });
      runPass();
    },
    stop: () => {
      if (!running) return;
      running = false;
      stopTimer?.();
      stopWatch?.();
      stopTimer = undefined;
      stopWatch = undefined;
      passNumber += 1;
      passKey = undefined;
    },
  };
}

/** The loader as the main screen uses it. */
export type LotsResult = LotsView & { readonly reload: () => void };

/**
 * The nearby-lots loader for the main screen: the newest area's lots, the merged lots of all
 * areas, the newest area's error and what is loading. Lives as long as the calling screen.
 */
export function useLots(
  areas: readonly Area[],
  minutes: number,
  resident: boolean,
  arrival: Date | undefined,
  language: string,
): LotsResult {
  const [loader] = useState(() => createLotsLoader());
  useEffect(() => {
    loader.start();
    return loader.stop;
  }, [loader]);
  const arrivalTime = arrival?.getTime();
  // A layout effect, so a change of stay is shown as loading before the screen is painted.
  useLayoutEffect(() => {
    loader.setInputs({
      areas,
      minutes,
      resident,
      language,
      ...(arrivalTime === undefined ? {} : { arrival: new Date(arrivalTime) }),
    });
  }, [loader, areas, minutes, resident, arrivalTime, language]);
  const { view } = useStore(loader.store);
  return useMemo(() => ({ ...view, reload: loader.reload }), [view, loader]);
}
