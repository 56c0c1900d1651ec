import { useEffect, useMemo, useState } from "react";

import { DEFAULT_LOCATION } from "../config";
import {
  askPositionPermission,
  freshPosition,
  lastKnownPosition,
  lookUpPositionPermission,
  type PermissionLookup,
  type Position,
} from "../platform/position";
import { createStore, useStore, type Store } from "../core/createStore";

/** "checking" the permission, the first-run location screen ("intro"), or "ready". */
export type LocationPhase = "checking" | "intro" | "ready";

export type LocationState = {
  readonly phase: LocationPhase;
  /** The current centre; absent until one is known. */
  readonly coords?: Position;
  /** The user refused the permission, or looking it up failed. */
  readonly denied: boolean;
};

/** How long a fresh position is waited for. */
export const FRESH_FIX_TIMEOUT_MS = 10000;

export type LocationController = {
  readonly store: Store<LocationState>;
  /** Looks up the permission and acts on it (again after a stop). */
  start: () => void;
  requestPermission: () => Promise<void>;
  skipPermission: () => void;
  /** Cancels the waits under way; answers that arrive later are ignored. */
  stop: () => void;
};

/** Waits for `promise` at most `ms`; after that it fails with "Location timed out". */
function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  timers: Set<ReturnType<typeof setTimeout>>,
) {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      reject(new Error("Location timed out"));
    }, ms);
    timers.add(timer);
    promise.then(
      (value) => {
        clearTimeout(timer);
        timers.delete(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        timers.delete(timer);
        reject(failure);
      },
    );
  });
}

/** The start-up's look-up of the permission and, when granted, of the last known position. */
type FirstLookup = {
  readonly startedAt: number;
  readonly permission: Promise<PermissionLookup>;
  /** Undefined when the permission is not granted. Rejects as `lastKnownPosition` does. */
  readonly last: Promise<Position | undefined>;
  /** The last known position once it has arrived. */
  known?: Position;
};

/** A look-up made at start-up is handed to the first main screen only this soon after. */
export const FIRST_LOOKUP_MS = 10000;

let firstLookup: FirstLookup | undefined;

function lookUpFirst(): FirstLookup {
  const permission = lookUpPositionPermission();
  const last = permission.then((found) => (found.granted ? lastKnownPosition() : undefined));
  const lookup: FirstLookup = { startedAt: Date.now(), permission, last };
  last.then(
    (position) => {
      lookup.known = position;
    },
    () => undefined,
  );
  return lookup;
}

/** The start-up's look-up, once, while it is fresh; the first main screen takes it. */
function takeFirstLookup(): FirstLookup | undefined {
  const lookup = firstLookup;
  firstLookup = undefined;
  return lookup && Date.now() - lookup.startedAt <= FIRST_LOOKUP_MS ? lookup : undefined;
}

/** The position state of one main screen, without React. A screen made after the start-up's
 * look-up has answered starts from its answer (the last known position, ready) rather than
 * checking, and asks neither the permission nor the last position again. */
export function createLocation(): LocationController {
  let first = takeFirstLookup();
  const store = createStore<LocationState>(
    first?.known
      ? { phase: "ready", coords: first.known, denied: false }
      : { phase: "checking", denied: false },
  );
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Each start begins a run; work of an earlier run (before a stop) changes nothing.
  let run = 0;
  let active = false;

  const changer = (myRun: number) => (patch: Partial<LocationState>) => {
    if (!active || myRun !== run) return;
    const current = store.get();
    const same = (Object.keys(patch) as (keyof LocationState)[]).every((key) =>
      Object.is(current[key], patch[key]),
    );
    if (!same) store.set({ ...current, ...patch });
  };

  // A fresh copy each time, so that taking the fallback again counts as a new centre.
  const fallbackCoords = (): Position => ({
    latitude: DEFAULT_LOCATION.latitude,
    longitude: DEFAULT_LOCATION.longitude,
  });

  const fallback = (change: ReturnType<typeof changer>) =>
    change({ denied: true, coords: fallbackCoords(), phase: "ready" });

  const locate = async (
    change: ReturnType<typeof changer>,
    lastKnown: () => Promise<Position | undefined> = lastKnownPosition,
  ) => {
    // When a step fails the centre stays where it was, or takes the fallback if it had none.
    const keepOrFallBack = () => {
      if (!store.get().coords) change({ coords: fallbackCoords() });
    };
    change({ phase: "ready" });
    try {
      const last = await lastKnown();
      if (last) change({ coords: last });
    } catch {
      keepOrFallBack();
      return;
    }
    try {
      const fresh = await withTimeout(freshPosition(), FRESH_FIX_TIMEOUT_MS, timers);
      // A fix at the very spot already shown changes nothing, and draws nothing again.
      const shown = store.get().coords;
      const same =
        shown !== undefined &&
        shown.latitude === fresh.latitude &&
        shown.longitude === fresh.longitude;
      if (!same) change({ coords: fresh });
    } catch {
      keepOrFallBack();
    }
  };

  const requestPermission = async () => {
    const change = changer(run);
    let granted: boolean;
    try {
      granted = await askPositionPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      fallback(change);
      return;
    }
    change({ denied: false });
    await locate(change);
  };

  const start = () => {
    if (active) return;
    active = true;
    run += 1;
    const change = changer(run);
    // The first start takes the start-up's look-up; later ones look up afresh.
    const lookup = first;
    first = undefined;
    void (async () => {
      try {
        const permission = await (lookup?.permission ?? lookUpPositionPermission());
        if (permission.granted) await locate(change, lookup ? () => lookup.last : undefined);
        else if (permission.canAsk) change({ phase: "intro" });
        else fallback(change);
      } catch {
        fallback(change);
      }
    })();
  };

  return {
    store,
    start,
    requestPermission,
    skipPermission: () => fallback(changer(run)),
    stop: () => {
      active = false;
      run += 1;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** The centre a new main screen takes first, looked up the same way its position state does:
 * the last known position when the permission is granted, the default location when it can no
 * longer be asked for; none when the first-run screen will ask, or no position is known yet. */
export async function firstCentre(): Promise<Position | undefined> {
  try {
    firstLookup = lookUpFirst();
    const permission = await firstLookup.permission;
    if (permission.granted) return await firstLookup.last;
    if (permission.canAsk) return undefined;
  } catch {
    // The position state falls back to the default location too.
  }
  return { latitude: DEFAULT_LOCATION.latitude, longitude: DEFAULT_LOCATION.longitude };
}

export type LocationResult = LocationState & {
  /** The position for the own-position marker and bug reports: the same as `coords`. */
  readonly userCoords?: Position;
  requestPermission: () => Promise<void>;
  skipPermission: () => void;
  /** Asks for the permission again and locates; the "My location" action. */
  relocate: () => Promise<void>;
};

/** The user's position for the main screen, with its permission phase and refusal. */
export function useLocation(): LocationResult {
  const [controller] = useState(createLocation);
  useEffect(() => {
    controller.start();
    return controller.stop;
  }, [controller]);
  const state = useStore(controller.store);
  return useMemo(
    () => ({
      ...state,
      ...(state.coords ? { userCoords: state.coords } : {}),
      requestPermission: controller.requestPermission,
      skipPermission: controller.skipPermission,
      relocate: controller.requestPermission,
    }),
    [state, controller],
  );
}
