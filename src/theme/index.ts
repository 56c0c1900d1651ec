// Colours, type and icons for every screen.
//
//   import { Icon, makeStyles, pressedStyle, shadow, space, Text, typeScale, useTheme } from "../theme";
//   const useStyles = makeStyles((colors) => ({
//     card: { backgroundColor: colors.surface, ...shadow(colors, 12) },
//     title: { fontSize: typeScale.title, fontWeight: "700", color: colors.text, textAlign: dir.align },
//   }));
//   function Card() {
//     const styles = useStyles();          // a hook: call it on every draw, unconditionally
//     const { colors } = useTheme();       // for colours handed to props (icons, spinners)
//     return <Text style={styles.title}>…<Icon name="star" size={18} color={colors.primary} /></Text>;
//   }
//
// Draw text with this `Text`, never the platform's: it turns a weight into the matching Heebo
// face. Styles from `makeStyles` already name their face; a literal style passed to `Text` is
// resolved when drawn. The factory may read `dir`, since each set is built per language.
export { ARABIC_FACES, HEEBO_FACES, heebo, nativeFamily, withHeebo } from "./faces";
export type { FaceTable, HeeboFace, HeeboWeight } from "./faces";
export { loadFonts, loadLanguageFaces, loadLaterFonts, watchLanguageFaces } from "./fonts";
export { Icon } from "./Icon";
export type { IconName, IconProps } from "./Icon";
export { makeStyles } from "./makeStyles";
export { darkTheme, lightTheme } from "./palette";
export type { Palette, StatusKind, Theme } from "./palette";
export { shadow } from "./shadow";
export type { ShadowStyle } from "./shadow";
export { Text } from "./Text";
export type { TextProps } from "./Text";
export { themeFor, useTheme } from "./useTheme";
export {
  isWideWindow,
  PRESSED_OPACITY,
  pressedStyle,
  space,
  typeScale,
  WIDE_BREAKPOINT,
} from "./tokens";
export type { SpaceStep, TypeStep } from "./tokens";
