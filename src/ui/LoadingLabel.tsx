import { View, type StyleProp, type ViewStyle } from "react-native";

import { makeStyles, Text, typeScale, useTheme } from "../theme";
import { Spinner } from "./Spinner";

export type LoadingLabelProps = {
  label: string;
  style?: StyleProp<ViewStyle>;
};

/** A small spinner and a label, read out as one progress bar named by the label. */
export function LoadingLabel({ label, style }: LoadingLabelProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View
      style={[styles.row, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      <Spinner color={colors.primary} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  row: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 8,
  },
  label: {
    fontSize: typeScale.body,
    fontWeight: "600",
    color: colors.textMuted,
    textAlign: dir.align,
    flexShrink: 1,
  },
}));
