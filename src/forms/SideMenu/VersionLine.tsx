import { useState } from "react";
import { Pressable, View } from "react-native";

import { useI18n } from "../../i18n";
import {
  checkForUpdate,
  installedVersion,
  updatesSupported,
  useUpdate,
} from "../../stores/updates";
import { makeStyles, Text } from "../../theme";
import { Spinner } from "../../ui";
import { versionLineEndOf } from "./menuRules";

/** The installed version and, on builds that update themselves, a check for a newer one. The
 * check's marks live as long as the line: the menu draws it afresh at each opening. */
export function VersionLine() {
  const { t } = useI18n();
  const styles = useStyles();
  const { phase } = useUpdate();
  const [checking, setChecking] = useState(false);
  const [checked, setChecked] = useState(false);
  const end = versionLineEndOf(updatesSupported, checking, checked, phase);

  const check = () => {
    setChecking(true);
    void checkForUpdate(true).finally(() => {
      setChecking(false);
      setChecked(true);
    });
  };

  return (
    <View style={styles.line} testID="version-line">
      <Text style={styles.muted}>
        {installedVersion.code > 0
          ? t.update.version(installedVersion.name, installedVersion.code)
          : t.update.versionName(installedVersion.name)}
      </Text>
      {end === "spinner" ? <Spinner label={t.update.check} /> : null}
      {end === "upToDate" ? <Text style={styles.muted}>{t.update.upToDate}</Text> : null}
      {end === "link" ? (
        <Pressable accessibilityRole="button" onPress={check} hitSlop={8}>
          <Text style={styles.link}>{t.update.check}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  line: {
    flexDirection: dir.row,
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    paddingVertical: 4,
  },
  muted: { fontSize: 13, color: colors.textMuted, textAlign: dir.align },
  link: { fontSize: 13, fontWeight: "700", color: colors.primary },
}));
