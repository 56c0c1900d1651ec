import type { ReactNode } from "react";
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { Icon, makeStyles, pressedStyle, Text, typeScale, useTheme, type IconName } from "../theme";
import { Spinner } from "./Spinner";

export type ButtonVariant = "filled" | "outline" | "danger";

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** "filled": the primary colour behind a light label; "outline": a bordered, light button;
   * "danger": the danger colour behind a light label, for what cannot be undone. */
  variant?: ButtonVariant;
  /** An icon before the label, in the label's colour unless `iconColor` is given. */
  icon?: IconName;
  iconColor?: string;
  iconSize?: number;
  /** Work is running: a spinner stands in for the label and presses are ignored. */
  busy?: boolean;
  disabled?: boolean;
  /** Read out in place of the label. */
  accessibilityLabel?: string;
  /** "link" for a button that leaves the app. */
  role?: "button" | "link";
  /** Shape and place: height, radius, width, margins. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The label may take several lines; otherwise it is cut to one. */
  wrap?: boolean;
  /** Drawn after the label (a badge, a dot). */
  children?: ReactNode;
  testID?: string;
};

/** A text button, filled or outlined, with an optional icon and a busy state. */
export function Button({
  label,
  onPress,
  variant = "filled",
  icon,
  iconColor,
  iconSize = 18,
  busy = false,
  disabled = false,
  accessibilityLabel,
  role = "button",
  style,
  labelStyle,
  wrap = false,
  children,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Both grounds of colour carry a light label.
  const filled = variant !== "outline";
  const inactive = busy || disabled;
  const foreground = filled ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        disabled && !busy ? styles.disabled : null,
        style,
        pressed && !inactive ? pressedStyle : null,
      ]}
    >
      {busy ? (
        <Spinner color={foreground} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={iconSize} color={iconColor ?? foreground} /> : null}
          <Text
            style={[
              styles.label,
              { color: foreground },
              filled ? styles.filledLabel : null,
              labelStyle,
            ]}
            numberOfLines={wrap ? undefined : 1}
          >
            {label}
          </Text>
          {children}
        </>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  base: {
    flexDirection: dir.row,
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 44,
    borderRadius: 12,
  },
  filled: { backgroundColor: colors.primaryFill },
  outline: { borderWidth: 1, borderColor: colors.border },
  danger: { backgroundColor: colors.danger },
  disabled: { opacity: 0.5 },
  label: { fontSize: typeScale.label, fontWeight: "600" },
  filledLabel: { fontWeight: "700" },
}));
