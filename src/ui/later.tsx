import { createElement, useEffect, useState, type ComponentType, type ReactElement } from "react";

/** A part of the screen whose code is fetched when it is first drawn, or before by `preload`. */
export type LaterPart<P extends object> = {
  /** Draws the stand-in (or nothing) until the code is in, then the part; at once once it has
   * come. */
  Part: (props: P) => ReactElement | null;
  /** Starts fetching the code; a failed fetch is tried again on the next call or draw. */
  preload: () => Promise<void>;
};

export type LaterPartOptions<P extends object> = {
  /** Drawn with the same props until the code has come. */
  standIn?: ComponentType<P>;
  /** How long after its first draw the part fetches its code itself, when nothing has asked
   * for it before (by default at once). */
  fetchAfterMs?: number;
};

/**
 * A component kept out of the page's first script: `load` imports its module (with `import()`,
 * so the bundler gives it a chunk of its own). Unlike a suspending lazy component, a part whose
 * code has already come draws in the same pass as its owner.
 */
export function laterPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { standIn, fetchAfterMs = 0 }: LaterPartOptions<P> = {},
): LaterPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const waiting = new Set<() => void>();
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        for (const came of waiting) came();
      },
      () => {
        loading = undefined;
      },
    ));
  function Part(props: P): ReactElement | null {
    const [, setCame] = useState(false);
    const drawnLoaded = loaded !== undefined;
    useEffect(() => {
      const came = () => setCame(true);
      if (loaded) {
        // The code may have come between the first draw and this effect.
        if (!drawnLoaded) came();
        return;
      }
      waiting.add(came);
      const fetch = () => void preload();
      const timer = fetchAfterMs > 0 ? setTimeout(fetch, fetchAfterMs) : undefined;
      if (timer === undefined) fetch();
      return () => {
        waiting.delete(came);
        clearTimeout(timer);
      };
      // Runs once per mount: later draws of the same part need no fetch.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (loaded) return createElement(loaded, props);
    return standIn ? createElement(standIn, props) : null;
  }
  return { Part, preload };
}
