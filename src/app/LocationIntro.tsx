import { Pressable, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useI18n } from "../i18n";
import { makeStyles, pressedStyle, Text, typeScale } from "../theme";
import { Button } from "../ui";

export type LocationIntroProps = {
  onAllow: () => void;
  onSkip: () => void;
};

/** The first-run screen that asks for the position before anything else is shown. */
export function LocationIntro({ onAllow, onSkip }: LocationIntroProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="location-intro"
      style={styles.ground}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <View style={styles.column}>
        <Text style={styles.pin} accessible={false} importantForAccessibility="no">
          📍
        </Text>
        <Text style={styles.title} accessibilityRole="header">
          {t.intro.title}
        </Text>
        <Text style={styles.body}>{t.intro.body}</Text>
        <Text style={styles.body}>{t.intro.privacy}</Text>
        <Button
          label={t.intro.allow}
          onPress={onAllow}
          style={styles.allow}
          labelStyle={styles.allowText}
          wrap
        />
        <Pressable
          accessibilityRole="button"
          onPress={onSkip}
          hitSlop={8}
          style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
        >
          <Text style={styles.skipText}>{t.intro.skip}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles((colors) => ({
  ground: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24 },
  column: { width: "100%", maxWidth: 520, alignItems: "stretch", gap: 14 },
  pin: { fontSize: typeScale.signHuge, textAlign: "center" },
  title: {
    fontSize: typeScale.display,
    fontWeight: "700",
    textAlign: "center",
    color: colors.text,
  },
  body: { fontSize: typeScale.lead, lineHeight: 24, textAlign: "center", color: colors.textMuted },
  allow: {
    marginTop: 12,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: colors.primaryFill,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 16,
  },
  allowText: {
    color: colors.onPrimary,
    fontSize: typeScale.emphasis,
    fontWeight: "700",
    textAlign: "center",
  },
  skip: { minHeight: 44, alignItems: "center", justifyContent: "center" },
  skipText: {
    color: colors.primary,
    fontSize: typeScale.label,
    fontWeight: "600",
    textAlign: "center",
  },
  pressed: pressedStyle,
}));
