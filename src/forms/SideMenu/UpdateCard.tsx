import { Pressable, View } from "react-native";

import { useI18n } from "../../i18n";
import { downloadAndInstall, useUpdate } from "../../stores/updates";
import { Icon, makeStyles, pressedStyle, Text, useTheme } from "../../theme";
import { updateCardOf } from "./menuRules";

/** The known update at the top of the menu: its version, how far it has come and the next step.
 * Draws nothing while no update is known. */
export function UpdateCard() {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const card = updateCardOf(useUpdate(), t);
  if (!card) return null;
  return (
    <View style={styles.card} testID="update-card">
      <View style={styles.header}>
        <Icon name="download" size={22} color={colors.primary} />
        <Text style={styles.title}>{card.title}</Text>
      </View>
      {card.note ? <Text style={styles.note}>{card.note}</Text> : null}
      {card.percent !== undefined ? (
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: card.percent }}
          testID="update-progress"
        >
          <View
            style={[styles.fill, { width: `${card.percent}%` }]}
            testID="update-progress-fill"
          />
        </View>
      ) : null}
      {card.button ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void downloadAndInstall()}
          style={({ pressed }) => [styles.button, pressed && pressedStyle]}
        >
          <Text style={styles.buttonText}>{card.button}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  card: { backgroundColor: colors.primarySoft, borderRadius: 14, padding: 14, gap: 8 },
  header: { flexDirection: dir.row, alignItems: "center", gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: "700", color: colors.text, textAlign: dir.align },
  note: { fontSize: 13, color: colors.textMuted, textAlign: dir.align },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, overflow: "hidden" },
  fill: { height: 4, backgroundColor: colors.primaryFill, [dir.start]: 0 },
  button: {
    alignSelf: dir.rtl ? "flex-end" : "flex-start",
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 10,
    justifyContent: "center",
    backgroundColor: colors.primaryFill,
  },
  buttonText: { fontSize: 15, fontWeight: "700", color: colors.onPrimary },
}));
