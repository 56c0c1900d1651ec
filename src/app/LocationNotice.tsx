import { View } from "react-native";

import { useI18n } from "../i18n";
import { Icon, makeStyles, Text, typeScale, useTheme } from "../theme";
import { Button, IconButton } from "../ui";
import { locationNoticeText } from "./locationNoticeText";

export type LocationNoticeProps = {
  onUseLocation: () => void;
  onHide: () => void;
};

/** Tells that lots are shown around the city centre because the position is refused. */
export function LocationNotice({ onUseLocation, onHide }: LocationNoticeProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const { text, howTo } = locationNoticeText();
  return (
    <View style={styles.box} accessibilityRole="alert" testID="location-notice">
      <View style={styles.row}>
        <Icon name="crosshairs-gps" size={18} color={colors.textMuted} />
        <View style={styles.texts}>
          <Text style={styles.text}>{text}</Text>
          {howTo ? <Text style={styles.howTo}>{howTo}</Text> : null}
        </View>
        <IconButton
          icon="close"
          label={t.locationNotice.hide}
          onPress={onHide}
          size={18}
          hitSlop={12}
        />
      </View>
      <Button
        label={t.locationNotice.useLocation}
        onPress={onUseLocation}
        style={styles.button}
        labelStyle={styles.buttonText}
        wrap
      />
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  box: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.warningSoft,
    gap: 10,
  },
  row: { flexDirection: dir.row, alignItems: "flex-start", gap: 8 },
  texts: { flex: 1, gap: 4 },
  text: { fontSize: typeScale.body, color: colors.text, textAlign: dir.align },
  howTo: { fontSize: typeScale.small, color: colors.textMuted, textAlign: dir.align },
  button: {
    alignSelf: dir.rtl ? "flex-end" : "flex-start",
    minHeight: 36,
    borderRadius: 10,
    paddingHorizontal: 14,
    justifyContent: "center",
    backgroundColor: colors.primaryFill,
  },
  buttonText: { color: colors.onPrimary, fontSize: typeScale.body, fontWeight: "700" },
}));
