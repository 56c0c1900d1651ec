import { makeStyles, shadow } from "../theme";
import { LoadingLabel } from "./LoadingLabel";

export type LoadingChipProps = {
  label: string;
};

/** A loading label on a raised, rounded chip, floated over the map. */
export function LoadingChip({ label }: LoadingChipProps) {
  const styles = useStyles();
  return <LoadingLabel label={label} style={styles.chip} />;
}

const useStyles = makeStyles((colors) => ({
  chip: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    ...shadow(colors, 4),
  },
}));
