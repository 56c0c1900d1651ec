import { View } from "react-native";

import type { ModalBackdropProps } from "./ModalBackdrop";

// In a browser the ground is for the pointer alone: the keyboard closes the card with Escape or
// its own close control, so the ground takes no focus (the modal layer would otherwise put the
// focus on it first, a stop without a ring spanning the window) and screen readers skip it.
export function ModalBackdrop({ onPress, style }: ModalBackdropProps) {
  return (
    <View style={style} testID="modal-backdrop" aria-hidden {...({ onClick: onPress } as object)} />
  );
}
