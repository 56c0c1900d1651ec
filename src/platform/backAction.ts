import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

/**
 * Takes the system back action while `enabled`: `onBack` runs and returns true when it used the
 * action (it then goes no further) or false to pass it to the next handler. The most recently
 * enabled handler is asked first.
 */
export function useBackAction(enabled: boolean, onBack: () => boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => latest.current());
    return () => subscription.remove();
  }, [enabled]);
}
