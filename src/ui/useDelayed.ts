import { useEffect, useState } from "react";

/** Default wait before a loading placeholder shows. */
export const LOADING_DELAY_MS = 250;

/**
 * True only once `flag` has been true without a break for `delay` milliseconds; false the moment
 * `flag` turns false, and the next true starts a new wait. Holds one timer while `flag` is true.
 */
export function useDelayed(flag: boolean, delay: number = LOADING_DELAY_MS): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (!flag) return;
    let fired = false;
    const timer = setTimeout(() => {
      fired = true;
      setPassed(true);
    }, delay);
    return () => {
      clearTimeout(timer);
      // Only a wait that ran out has anything to reset: a state set to what it already holds
      // would still draw the caller once more.
      if (fired) setPassed(false);
    };
  }, [flag, delay]);
  // Read with the flag so a false shows in the same frame, before the effect resets the state.
  return flag && passed;
}
