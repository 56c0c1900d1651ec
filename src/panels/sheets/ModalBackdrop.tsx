import { Pressable, type StyleProp, type ViewStyle } from "react-native";

import { useI18n } from "../../i18n";

export type ModalBackdropProps = { onPress: () => void; style: StyleProp<ViewStyle> };

/** The ground behind a modal card: a tap on it closes the card. On the phone it is a button
 * screen readers can reach. */
export function ModalBackdrop({ onPress, style }: ModalBackdropProps) {
  const { t } = useI18n();
  return (
    <Pressable
      style={style}
      onPress={onPress}
      testID="modal-backdrop"
      accessibilityRole="button"
      accessibilityLabel={t.menu.close}
    />
  );
}
