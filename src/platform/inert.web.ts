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
