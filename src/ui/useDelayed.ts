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
    const timer = setTimeout(() => setPassed(true), delay);
    return () => {
      clearTimeout(timer);
      setPassed(false);
    };
  }, [flag, delay]);
  // Read with the flag so a false shows in the same frame, before the effect resets the state.
  return flag && passed;
}
