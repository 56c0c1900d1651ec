import { makeStyles, space, typeScale } from "../theme";

/** The look both report forms share inside their modal sheet. */
export const useFormStyles = makeStyles((colors, dir) => ({
  text: { fontSize: typeScale.body, lineHeight: 21, color: colors.text, textAlign: dir.align },
  muted: {
    fontSize: typeScale.small,
    lineHeight: 18,
    color: colors.textMuted,
    textAlign: dir.align,
  },
  failure: { fontSize: typeScale.body, lineHeight: 21, color: colors.danger, textAlign: dir.align },
  buttons: { flexDirection: dir.row, gap: space.md },
  half: { flex: 1, paddingHorizontal: space.md },
  wide: { alignSelf: "stretch" },
  danger: { borderColor: colors.danger },
  remove: { paddingHorizontal: space.xxl },
}));
