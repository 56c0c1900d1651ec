import { useI18n } from "../../i18n";
import { useIsStarred, useToggleStarred } from "../../stores/starredLots";
import { makeStyles, useTheme } from "../../theme";
import { IconButton } from "../../ui";

export type StarButtonProps = {
  lotId: number;
};

/** Shows whether the lot is starred and toggles it; a starred lot comes first in the list. */
export function StarButton({ lotId }: StarButtonProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const starred = useIsStarred(lotId);
  const toggle = useToggleStarred();
  return (
    <IconButton
      icon={starred ? "star" : "star-outline"}
      label={starred ? t.details.unstar : t.details.star}
      selected={starred}
      onPress={() => toggle(lotId)}
      hitSlop={10}
      color={starred ? colors.primary : colors.textMuted}
      style={styles.button}
      testID="star-button"
    />
  );
}

const useStyles = makeStyles(() => ({
  button: { padding: 2 },
}));
