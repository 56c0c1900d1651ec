import { useEffect, useRef } from "react";

// In a browser the Escape key stands in for the system back action. One document listener
// asks the enabled handlers, newest first, until one uses the key.
type Handler = { current: () => boolean };
const handlers: Handler[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!.current()) {
      event.preventDefault();
      return;
    }
  }
}

function add(handler: Handler): () => void {
  if (handlers.length === 0) document.addEventListener("keydown", onKeyDown);
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    if (handlers.length === 0) document.removeEventListener("keydown", onKeyDown);
  };
}

/**
 * Takes the back action (Escape) while `enabled`: `onBack` runs and returns true when it used it
 * (it then goes no further) or false to pass it on. The most recently enabled handler is first.
 */
export function useBackAction(enabled: boolean, onBack: () => boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled || typeof document === "undefined") return;
    return add(latest);
  }, [enabled]);
}
