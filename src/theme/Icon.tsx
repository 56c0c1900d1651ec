import createIconSet from "@expo/vector-icons/createIconSet";
import type { StyleProp, TextStyle } from "react-native";

import glyphs from "./icons/glyphs.json";

/** The icons the app draws: those of the Material Design Icons community set that its code
 * names. `scripts/icons.ts` builds the font of just these glyphs from the code. */
export type IconName = keyof typeof glyphs;

const Glyphs = createIconSet(
  glyphs as Record<IconName, number>,
  "mirvan-icons",
  require("./icons/MirvanIcons.ttf"),
);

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
    <Glyphs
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

/** The glyph font, for loading with the faces. */
export const ICON_FONT = Glyphs.font;
