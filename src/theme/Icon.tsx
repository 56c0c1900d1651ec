import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import type { StyleProp, TextStyle } from "react-native";

export type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export type IconProps = {
  name: IconName;
  /** Size in points. */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A glyph from the Material Design Icons community set. Icons are decoration: the control
 * around one carries its accessible name, so the glyph itself is hidden from screen readers. */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}

/** The glyph font, for loading ahead of the first frame. */
export const ICON_FONT = MaterialCommunityIcons.font;
