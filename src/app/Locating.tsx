import { View } from "react-native";

import { useI18n } from "../i18n";
import { makeStyles, Text, typeScale, useTheme } from "../theme";
import { Spinner } from "../ui";

/** Stands in for the main layout while the first position is on its way. */
export function Locating() {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.ground} testID="locating">
      <Spinner size="large" color={colors.primary} />
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {t.locating}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  ground: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    backgroundColor: colors.background,
  },
  text: { fontSize: typeScale.lead, color: colors.textMuted, textAlign: "center" },
}));
