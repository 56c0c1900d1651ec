import { useEffect, useLayoutEffect, useMemo, useState } from "react";

import type { Lot } from "../lots/types";
import { isForeground, watchForeground } from "../platform/foreground";
import { errorKind } from "../service/http";
import { arrivedNearbyLots, fetchNearbyLots, type LotsQuery } from "../service/lots";
import { createStore, useStore, type Store } from "../core/createStore";
import {
  buildEntries,
  loadingKindOf,
  mergeLots,
  NO_LOTS,
  stayKey,
  type AnswerStore,
  type Area,
  type AreaAnswer,
  type AreaEntry,
  type LoadingKind,
  type MergedLots,
} from "./lotAreas";

export {
  addArea,
  areaId,
  AREA_REPLACE_METERS,
  buildEntries,
  loadingKindOf,
  MAX_AREAS,
  mergeLots,
  metersBetween,
  stayKey,
  type AnswerStore,
  type Area,
  type AreaAnswer,
  type AreaEntry,
  type LoadingKind,
  type MergedLots,
} from "./lotAreas";

/** All areas are asked again this often while the app is in the foreground. */
export const RELOAD_INTERVAL_MS = 180000;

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
  /** The lots of a request for `query` already answered (one started ahead at start-up), taken
   * at once; undefined when there is none. */
  readonly arrivedLots?: (query: LotsQuery) => readonly Lot[] | undefined;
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

function queryOf(entry: AreaEntry, inputs: LoaderInputs): LotsQuery {
  const { minutes, resident, arrival, language } = inputs;
  return {
    latitude: entry.area.latitude,
    longitude: entry.area.longitude,
    minutes,
    resident,
    language,
    ...(arrival === undefined ? {} : { arrival }),
  };
}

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
  const arrivedLots = options.arrivedLots ?? arrivedNearbyLots;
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

  /** `answers` with the answers already in hand for the entries that have none of their key,
   * or `answers` itself when there are none. */
  const withArrived = (entries: readonly AreaEntry[], answers: AnswerStore, stay: string) => {
    let taken: Map<string, AreaAnswer> | undefined;
    for (const entry of entries) {
      if (answers.get(entry.id)?.key === entry.key) continue;
      const lots = arrivedLots(queryOf(entry, inputs));
      if (lots === undefined) continue;
      lastRequestTime = now();
      taken ??= new Map(answers);
      taken.set(entry.id, { key: entry.key, stay, lots });
    }
    return taken ?? answers;
  };

  const runPass = () => {
    const current = store.get();
    const { entries, stay } = current;
    const answers = withArrived(entries, current.answers, stay);
    if (answers !== current.answers) publish(entries, answers, stay);
    passNumber += 1;
    const pass = passNumber;
    passKey = entries.map((entry) => entry.key).join(";");
    for (const entry of entries) {
      if (answers.get(entry.id)?.key === entry.key) continue;
      lastRequestTime = now();
      const query = queryOf(entry, inputs);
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
    const answers = withArrived(entries, current.answers, stay);
    // The same keys (a fresh but equal area list, say) change nothing and notify no one.
    if (
      stay !== current.stay ||
      key !== current.entries.map((entry) => entry.key).join(";") ||
      answers !== current.answers
    ) {
      publish(entries, answers, stay);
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
  const arrivalTime = arrival?.getTime();
  // Made with the first inputs, so that lots already in hand are in the very first draw.
  const [loader] = useState(() => {
    const created = createLotsLoader();
    created.setInputs({
      areas,
      minutes,
      resident,
      language,
      ...(arrivalTime === undefined ? {} : { arrival: new Date(arrivalTime) }),
    });
    return created;
  });
  useEffect(() => {
    loader.start();
    return loader.stop;
  }, [loader]);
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
