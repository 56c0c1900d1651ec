import { Text, type StyleProp, type TextStyle } from "react-native";

import { createStore, useStore } from "../core/createStore";
import glyphs from "./icons/glyphs.json";

/** The icons the app draws: those of the Material Design Icons community set that its code
 * names. `scripts/icons.ts` builds the font of just these glyphs from the code. */
export type IconName = keyof typeof glyphs;

const ICON_FAMILY = "mirvan-icons";

/** The glyph font, for loading with the faces. */
export const ICON_FONT = { [ICON_FAMILY]: require("./icons/MirvanIcons.ttf") as number };

/** Whether the glyph font has loaded; until then the glyphs keep their room but are not seen,
 * so a browser that has not got the font yet never shows its stand-in for them. */
const iconFace = createStore(false);

/** Called once the glyph font has loaded. */
export function iconFontLoaded(): void {
  iconFace.set(true);
}

export type IconProps = {
  name: IconName;
  /** Size in points. */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const FACE: TextStyle = { fontFamily: ICON_FAMILY, fontWeight: "normal", fontStyle: "normal" };
const UNSEEN: TextStyle = { opacity: 0 };

/** A glyph from the Material Design Icons community set. Icons are decoration: the control
 * around one carries its accessible name, so the glyph itself is hidden from screen readers. */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const loaded = useStore(iconFace);
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, FACE, loaded ? null : UNSEEN]}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
