import { useI18n } from "../i18n";
import { makeStyles, space, Text, typeScale } from "../theme";
import { FormHeader } from "./FormHeader";

/** The sheet's title with its close button at the end of the row. */
export function AccountHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const { t } = useI18n();
  return (
    <FormHeader
      title={title}
      closeLabel={t.account.close}
      onClose={onClose}
      closeTestID="account-close"
    />
  );
}

/** A note (success colour) or an error (danger colour), read out when it appears. */
export function AccountMessage({ kind, text }: { kind: "note" | "error"; text: string }) {
  const styles = useStyles();
  if (text === "") return null;
  return (
    <Text
      style={kind === "note" ? styles.note : styles.error}
      accessibilityLiveRegion="polite"
      accessibilityRole={kind === "error" ? "alert" : "text"}
      testID={kind === "note" ? "account-note" : "account-error"}
    >
      {text}
    </Text>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  note: {
    fontSize: typeScale.body,
    fontWeight: "500",
    color: colors.status.available,
    textAlign: dir.align,
  },
  error: {
    fontSize: typeScale.body,
    fontWeight: "500",
    color: colors.danger,
    textAlign: dir.align,
  },
}));

/** Text styles the account views share. */
export const useAccountText = makeStyles((colors, dir) => ({
  body: { fontSize: typeScale.body, color: colors.text, textAlign: dir.align, lineHeight: 20 },
  muted: {
    fontSize: typeScale.small,
    color: colors.textMuted,
    textAlign: dir.align,
    lineHeight: 18,
  },
  label: {
    fontSize: typeScale.label,
    fontWeight: "700",
    color: colors.text,
    textAlign: dir.align,
  },
  section: { gap: space.md },
  row: { flexDirection: dir.row, gap: space.md, alignItems: "center" },
  grow: { flex: 1 },
}));
