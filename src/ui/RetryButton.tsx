import { useI18n } from "../i18n";
import { makeStyles, typeScale } from "../theme";
import { Button } from "./Button";

export type RetryButtonProps = {
  onRetry: () => void;
  /** A load is running: a spinner shows and presses are ignored. */
  retrying?: boolean;
  small?: boolean;
};

/** The filled "Try again" button of the offline notices. */
export function RetryButton({ onRetry, retrying = false, small = false }: RetryButtonProps) {
  const { t } = useI18n();
  const styles = useStyles();
  return (
    <Button
      label={t.offline.retry}
      onPress={onRetry}
      busy={retrying}
      style={[styles.button, small ? styles.small : styles.normal]}
      labelStyle={small ? styles.smallLabel : null}
    />
  );
}

const useStyles = makeStyles(() => ({
  button: {
    borderRadius: 22,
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
  smallLabel: {
    fontSize: typeScale.small,
  },
}));
