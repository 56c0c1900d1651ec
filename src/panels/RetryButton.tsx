import { ActivityIndicator, Pressable } from "react-native";

import { t } from "../i18n";
import { Text, makeStyles, useTheme } from "../theme";

export type RetryButtonProps = {
  onRetry: () => void;
  /** A load is running: a spinner shows and presses are ignored. */
  retrying?: boolean;
  small?: boolean;
};

/** The filled "Try again" button of the offline notices. */
export function RetryButton({ onRetry, retrying = false, small = false }: RetryButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={retrying ? undefined : onRetry}
      disabled={retrying}
      accessibilityRole="button"
      accessibilityLabel={t.offline.retry}
      accessibilityState={{ disabled: retrying, busy: retrying }}
      aria-busy={retrying}
      style={({ pressed }) => [
        styles.button,
        small ? styles.small : styles.normal,
        pressed && !retrying ? styles.pressed : null,
      ]}
    >
      {retrying ? (
        <ActivityIndicator size="small" color={colors.onPrimary} />
      ) : (
        <Text style={[styles.label, small ? styles.smallLabel : null]} numberOfLines={1}>
          {t.offline.retry}
        </Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  button: {
    backgroundColor: colors.primaryFill,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  normal: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 20,
  },
  small: {
    minWidth: 72,
    minHeight: 34,
    paddingHorizontal: 12,
  },
  pressed: {
    opacity: 0.8,
  },
  label: {
    color: colors.onPrimary,
    fontSize: 15,
    fontWeight: "700",
  },
  smallLabel: {
    fontSize: 13,
  },
}));
