import { Pressable } from "react-native";

import { t } from "../i18n";
import { useIsStarred, useToggleStarred } from "../stores/starredLots";
import { toggleProps } from "../platform/toggleState";
import { Icon, makeStyles, useTheme } from "../theme";

export type StarButtonProps = {
  lotId: number;
};

/** Shows whether the lot is starred and toggles it; a starred lot comes first in the list. */
export function StarButton({ lotId }: StarButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const starred = useIsStarred(lotId);
  const toggle = useToggleStarred();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={starred ? t.details.unstar : t.details.star}
      {...toggleProps(starred)}
      onPress={() => toggle(lotId)}
      hitSlop={10}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="star-button"
    >
      <Icon
        name={starred ? "star" : "star-outline"}
        size={24}
        color={starred ? colors.primary : colors.textMuted}
      />
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  button: { padding: 2 },
  pressed: { opacity: 0.6 },
}));
