import { useRef } from "react";
import { Pressable, Switch, View } from "react-native";

import { useInert } from "../platform/inert";
import { spaceKeyProps } from "../platform/spaceKey";
import { makeStyles, space, Text, typeScale, useTheme } from "../theme";

export type SwitchRowProps = {
  label: string;
  /** A second line under the label. */
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
};

/** A setting that is on or off: its label and a switch, the whole row one switch to touch. */
export function SwitchRow({
  label,
  description,
  value,
  onValueChange,
  disabled = false,
  testID,
}: SwitchRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The row is the control the keyboard and screen readers meet; the switch inside it is only
  // drawn, and a press on it is the row's.
  const drawn = useRef<View>(null);
  useInert(drawn, true);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={description}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      {...(disabled ? null : spaceKeyProps(() => onValueChange(!value)))}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {description !== undefined ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <View ref={drawn}>
        <Switch
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          trackColor={{ false: colors.textMuted, true: colors.primary }}
          // The track that is off is drawn in the muted text colour: a pale one left only the knob
          // in sight. A white knob reads on both tracks in both looks. In a browser the knob of a switch
          // that is on takes its colour from a prop of its own, unknown to the phone's types.
          thumbColor="#ffffff"
          {...({ activeThumbColor: "#ffffff" } as object)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          tabIndex={-1}
        />
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  row: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: space.lg,
    minHeight: 48,
    paddingVertical: space.sm,
  },
  texts: { flex: 1, gap: space.xxs },
  label: { fontSize: typeScale.label, fontWeight: "700", color: colors.text, textAlign: dir.align },
  description: { fontSize: typeScale.small, color: colors.textMuted, textAlign: dir.align },
}));
