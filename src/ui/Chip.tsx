import { Pressable } from "react-native";

import { spaceKeyProps } from "../platform/spaceKey";
import { makeStyles, pressedStyle, Text, typeScale } from "../theme";

/** Touch room added above and below chips and segments. */
export const CHOICE_HIT_SLOP = { top: 4, bottom: 4, left: 0, right: 0 } as const;

export type ChipProps = {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
};

/** A rounded choice that reads as a radio button. */
export function Chip({ label, checked, onPress, testID }: ChipProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      {...spaceKeyProps(onPress)}
      hitSlop={CHOICE_HIT_SLOP}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.chip,
        checked ? styles.checked : null,
        pressed ? pressedStyle : null,
      ]}
    >
      <Text style={[styles.label, checked ? styles.checkedLabel : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  chip: {
    minWidth: 44,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceAlt,
    alignItems: "center",
    justifyContent: "center",
  },
  checked: {
    backgroundColor: colors.primaryFill,
    borderColor: colors.primaryFill,
  },
  label: {
    fontSize: typeScale.body,
    color: colors.text,
  },
  checkedLabel: {
    color: colors.onPrimary,
    fontWeight: "700",
  },
}));
