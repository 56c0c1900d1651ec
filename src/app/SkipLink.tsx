import type { RefObject } from "react";
import type { View } from "react-native";

export type SkipLinkProps = {
  label: string;
  /** Where the keyboard goes: the first control inside it. */
  target: RefObject<View | null>;
};

/** A keyboard user's way past a long run of stops (the map's pins). The phone has no keyboard
 * focus to move, and screen readers skip by landmark. */
export function SkipLink(_props: SkipLinkProps) {
  return null;
}
