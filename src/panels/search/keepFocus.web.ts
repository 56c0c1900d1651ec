import type { ViewProps } from "react-native";

// In a browser a mouse press moves the focus before the click lands, which would close the
// drop-down under the pointer; holding back the press's default keeps the focus in the field.
export const keepFocusProps = {
  onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault(),
} as ViewProps;
