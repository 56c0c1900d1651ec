import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

// The control that last had the focus. The list row that opens a lot is hidden under the lot's
// card at once, which takes the focus to the page without a focus event: this still names it.
let lastFocused: HTMLElement | null = null;
if (typeof document !== "undefined") {
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

const shown = (element: HTMLElement) => element.isConnected && element.getClientRects().length > 0;

/** Whether the focus is on nothing (the page itself), as after its control went away. */
const focusLost = () => document.activeElement === null || document.activeElement === document.body;

export function usePanelFocus(ref: RefObject<View | null>): void {
  useEffect(() => {
    const panel = ref.current as unknown as HTMLElement | null;
    if (!panel?.querySelector) return;
    const opener = lastFocused && !panel.contains(lastFocused) ? lastFocused : null;
    // Only a focus that the opening took away (or left on the opener) comes into the panel.
    if (focusLost() || document.activeElement === opener) {
      panel.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    }
    return () => {
      if (!opener) return;
      const giveBack = () => {
        if (focusLost() && shown(opener)) opener.focus({ preventScroll: true });
      };
      giveBack();
      // The opener may show again only on the next frame.
      if (focusLost()) requestAnimationFrame(giveBack);
    };
  }, [ref]);
}

const TABBABLE = 'button, [href], input, textarea, [tabindex]:not([tabindex="-1"])';

export function useFocusLoop(ref: RefObject<View | null>): void {
  useEffect(() => {
    const panel = ref.current as unknown as HTMLElement | null;
    if (!panel?.addEventListener) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || event.shiftKey || event.defaultPrevented) return;
      const stops = Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(
        (element) => element.tabIndex >= 0 && shown(element) && !element.closest("[inert]"),
      );
      if (stops.length === 0 || document.activeElement !== stops[stops.length - 1]) return;
      event.preventDefault();
      stops[0]?.focus();
    };
    panel.addEventListener("keydown", onKey);
    return () => panel.removeEventListener("keydown", onKey);
  }, [ref]);
}

/** Scrolls the control with the focus into sight within its list, when it is inside `ref`: for
 * a list that has just opened around a control the keyboard moved into. */
export function revealFocusWithin(ref: RefObject<View | null>): void {
  const area = ref.current as unknown as HTMLElement | null;
  const active = document.activeElement;
  if (area?.contains?.(active) && active instanceof HTMLElement) {
    active.scrollIntoView({ block: "nearest" });
  }
}
