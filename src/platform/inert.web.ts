import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

// In a browser `inert` keeps the keyboard's focus, clicks and screen readers out of an element
// and everything in it.
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element && "inert" in element) element.inert = inert;
  }, [ref, inert]);
}

// A press with the mouse or a finger reaches the parent's gesture; Tab, Enter and Space reach
// the control.
export const keyboardOnlyProps: { pointerEvents?: "none" } = { pointerEvents: "none" };

// The gesture library presses a gesture's view on Enter and Space as well, when the keys come
// from anything inside it; a keyboard control that stands for that gesture keeps its keys to
// itself, so that one key press is one press and not two that cancel out.
export function useOwnKeys(ref: RefObject<View | null>): void {
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const stop = (event: KeyboardEvent) => {
      if (event.key === "Enter" || event.key === " ") event.stopPropagation();
    };
    element.addEventListener("keydown", stop);
    return () => element.removeEventListener("keydown", stop);
  }, [ref]);
}
