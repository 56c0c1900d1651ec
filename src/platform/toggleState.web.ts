import type { ToggleProps } from "./toggleState";

export type { ToggleProps } from "./toggleState";

/** Browsers ignore a selected state on a button; a pressed state is what a screen reader reads. */
export function toggleProps(on: boolean): ToggleProps {
  return { "aria-pressed": on } as ToggleProps;
}
