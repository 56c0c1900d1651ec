import type { ViewProps } from "react-native";

// Props for a control beside a text field whose press must not take the keyboard focus from
// the field. On the phone a press outside the field leaves its focus alone.
export const keepFocusProps: ViewProps = {};
