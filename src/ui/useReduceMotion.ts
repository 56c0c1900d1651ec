import { useEffect, useState } from "react";
import { AccessibilityInfo } from "react-native";

/**
 * Follows the system's reduce-motion setting for as long as `onChange`'s owner exists: asks
 * once, then listens. An answer that arrives after the owner has gone, or after a change event
 * already told the current value, is ignored. Returns the stop function.
 */
export function watchReduceMotion(onChange: (reduce: boolean) => void): () => void {
  let live = true;
  let heard = false;
  const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", (reduce) => {
    if (!live) return;
    heard = true;
    onChange(reduce);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduce) => {
      if (live && !heard) onChange(reduce);
    },
    () => {},
  );
  return () => {
    live = false;
    subscription.remove();
  };
}

/** The system's reduce-motion setting: false until the first answer, then its changes. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => watchReduceMotion(setReduce), []);
  return reduce;
}
