import { createElement, useEffect, useState, type ComponentType, type ReactElement } from "react";

/** A part of the screen whose code is fetched when it is first drawn, or before by `preload`. */
export type LaterPart<P extends object> = {
  /** Draws nothing until the code is in, then the part; at once once it has come. */
  Part: (props: P) => ReactElement | null;
  /** Starts fetching the code; a failed fetch is tried again on the next call or draw. */
  preload: () => Promise<void>;
};

/**
 * A component kept out of the page's first script: `load` imports its module (with `import()`,
 * so the bundler gives it a chunk of its own). Unlike a suspending lazy component, a part whose
 * code has already come draws in the same pass as its owner.
 */
export function laterPart<P extends object>(load: () => Promise<ComponentType<P>>): LaterPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      () => {
        loading = undefined;
      },
    ));
  function Part(props: P): ReactElement | null {
    const [, setCame] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void preload().then(() => {
        if (live && loaded) setCame(true);
      });
      return () => {
        live = false;
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  return { Part, preload };
}
