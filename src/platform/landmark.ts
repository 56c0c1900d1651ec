import type { ViewProps } from "react-native";

/** The landmarks of a screen: the parts a screen reader can jump between. */
export type Landmark = "banner" | "main" | "region" | "search" | "complementary";

/** On the phone the screen reader has no landmarks to jump between: nothing to add. */
export function landmarkProps(_kind: Landmark, _label?: string): ViewProps {
  return {};
}
