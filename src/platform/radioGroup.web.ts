import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

const RADIO = '[role="radio"]';

function radiosOf(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(RADIO)).filter(
    (radio) => radio.getAttribute("aria-disabled") !== "true",
  );
}

// The toolkit gives every radio a Tab stop; the group keeps one (the checked radio, else the
// first) after each draw, and the arrows move between them. Across the row they follow the
// reading direction: in a right-to-left row the left arrow goes on to the next radio.
export function useRadioGroupKeys(group: RefObject<View | null>, rtl: boolean): void {
  useEffect(() => {
    const element = group.current as unknown as HTMLElement | null;
    if (!element?.querySelectorAll) return;
    const radios = radiosOf(element);
    const stop = radios.find((radio) => radio.getAttribute("aria-checked") === "true") ?? radios[0];
    for (const radio of radios) radio.tabIndex = radio === stop ? 0 : -1;
  });

  useEffect(() => {
    const element = group.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const forward = rtl ? "ArrowLeft" : "ArrowRight";
      const back = rtl ? "ArrowRight" : "ArrowLeft";
      let step = 0;
      if (event.key === forward || event.key === "ArrowDown") step = 1;
      else if (event.key === back || event.key === "ArrowUp") step = -1;
      else return;
      const radios = radiosOf(element);
      const at = radios.findIndex((radio) => radio.contains(document.activeElement));
      if (at < 0) return;
      event.preventDefault();
      const next = radios[(at + step + radios.length) % radios.length];
      if (!next) return;
      for (const radio of radios) radio.tabIndex = radio === next ? 0 : -1;
      next.focus();
      // Moving onto a radio chooses it, as the platform's own radio buttons do.
      if (next.getAttribute("aria-checked") !== "true") next.click();
    };
    element.addEventListener("keydown", onKey);
    return () => element.removeEventListener("keydown", onKey);
  }, [group, rtl]);
}
