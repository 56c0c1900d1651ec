// A stand-in for the device's colour scheme that tests can switch while a screen is drawn.
import { useSyncExternalStore } from "react";

type Scheme = "light" | "dark" | null;

let scheme: Scheme = null;
const listeners = new Set<() => void>();

export function setDeviceScheme(next: Scheme): void {
  scheme = next;
  for (const listener of [...listeners]) listener();
}

export function useDeviceScheme(): Scheme {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => scheme,
  );
}
