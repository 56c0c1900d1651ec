import { useState } from "react";
import { Linking, Pressable, View } from "react-native";

import { useI18n } from "../i18n";
import { Icon, makeStyles, Text, typeScale, useTheme } from "../theme";

// The map's credits name the tile provider and the data's owners, in the same words in every
// language; only the toggle's spoken name follows the display language.
const CREDITS = [
  { text: "OpenFreeMap", url: "https://openfreemap.org/" },
  { text: "© OpenMapTiles", url: "https://openmaptiles.org/" },
  { text: "© OpenStreetMap", url: "https://www.openstreetmap.org/copyright" },
] as const;

/** The small credits control at the map's left edge: an "ⓘ" (drawn from the icon font, so that
 * it shows whatever fonts the device has), which unfolds into three links. `left` keeps it clear
 * of a panel that covers that edge. */
export function MapCredit({ bottom, left = 8 }: { bottom: number; left?: number }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { t } = useI18n();
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={[styles.box, { bottom, left }]} testID="map-credit">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.map.credits}
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        hitSlop={8}
      >
        <Icon name="information-outline" size={16} color={colors.textMuted} />
      </Pressable>
      {expanded
        ? CREDITS.map((credit) => (
            <Text
              key={credit.url}
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void Linking.openURL(credit.url).catch(() => undefined)}
            >
              {credit.text}
            </Text>
          ))
        : null}
    </View>
  );
}

/** A "#rrggbb" colour at 85% opacity. */
function translucent(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}d9` : colour;
}

const useStyles = makeStyles((colors) => ({
  box: {
    position: "absolute",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: translucent(colors.surface),
  },
  link: { fontSize: typeScale.micro, color: colors.text, textDecorationLine: "underline" },
}));
