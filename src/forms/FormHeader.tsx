import { View } from "react-native";

import { makeStyles, space, Text, typeScale, useTheme } from "../theme";
import { IconButton } from "../ui";

export type FormHeaderProps = {
  title: string;
  /** The close control's spoken name. */
  closeLabel: string;
  /** Absent on a last step, whose own Close button stands for it. */
  onClose: (() => void) | undefined;
  closeTestID?: string;
};

/** A form's title, a heading, with its close control at the end of the row. */
export function FormHeader({ title, closeLabel, onClose, closeTestID }: FormHeaderProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {onClose ? (
        <IconButton
          icon="close"
          label={closeLabel}
          onPress={onClose}
          color={colors.textMuted}
          hitSlop={10}
          style={styles.close}
          testID={closeTestID}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  header: {
    flexDirection: dir.row,
    alignItems: "center",
    justifyContent: "space-between",
    gap: space.md,
  },
  title: {
    flexShrink: 1,
    fontSize: typeScale.title,
    fontWeight: "700",
    color: colors.text,
    textAlign: dir.align,
  },
  close: { width: 36, height: 36, borderRadius: 18 },
}));
