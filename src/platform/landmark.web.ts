import type { ViewProps } from "react-native";

import type { Landmark } from "./landmark";

export type { Landmark } from "./landmark";

/** In a browser a landmark is a role on the container (the search role is not in the toolkit's
 * own list, so the props are typed by hand), named when a label is given. */
export function landmarkProps(kind: Landmark, label?: string): ViewProps {
  const props: Record<string, string> = { role: kind };
  if (label !== undefined) props["aria-label"] = label;
  return props as ViewProps;
}
