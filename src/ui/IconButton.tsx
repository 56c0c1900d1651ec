import type { ReactNode } from "react";
import { Pressable, type Insets, type StyleProp, type ViewStyle } from "react-native";

import { toggleProps } from "../platform/toggleState";
import { Icon, makeStyles, pressedStyle, useTheme, type IconName } from "../theme";

export type IconButtonProps = {
  icon: IconName;
  /** Read out, since the button shows no text. */
  label: string;
  onPress: () => void;
  size?: number;
  /** Defaults to the muted text colour. */
  color?: string;
  hitSlop?: number | Insets;
  /** Shape and place: a round raised button over the map, a bare icon in a header. */
  style?: StyleProp<ViewStyle>;
  /** On or off, for a toggle such as the star; read out the way the platform reads toggles. */
  selected?: boolean;
  /** Drawn over the icon (a dot telling of news). */
  children?: ReactNode;
  testID?: string;
};

/** A button drawn as an icon alone, named for screen readers by its label. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color,
  hitSlop,
  style,
  selected,
  children,
  testID,
}: IconButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined ? null : toggleProps(selected))}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [styles.button, style, pressed ? pressedStyle : null]}
    >
      <Icon name={icon} size={size} color={color ?? colors.textMuted} />
      {children}
    </Pressable>
  );
}

const useStyles = makeStyles(() => ({
  button: { alignItems: "center", justifyContent: "center" },
}));
