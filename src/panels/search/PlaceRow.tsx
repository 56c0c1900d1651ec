import { memo } from "react";
import { Pressable, View } from "react-native";

import { currentI18n, useI18n, type Catalog } from "../../i18n";
import type { Place } from "../../service/places";
import { Icon, type IconName, makeStyles, Text, typeScale, useTheme } from "../../theme";

/** How a place is named in a search row and in the search field. */
export function placeLabel(place: Place, t: Catalog = currentI18n().t): string {
  return place.kind === "lot" ? t.search.lot(place.name) : place.name;
}

/** The second line of a search row, or undefined when the row has none. */
export function placeSubtitle(place: Place, t: Catalog = currentI18n().t): string | undefined {
  if (typeof place.subtitle === "string" && place.subtitle !== "") return place.subtitle;
  if (place.kind === "street") return t.search.street;
  if (place.kind === "address") return t.search.city;
  return undefined;
}

export type PlaceRowProps = {
  place: Place;
  icon?: IconName;
  onChoose: (place: Place) => void;
};

/** One place in the search bar's drop-down: its icon, its name and a line below it. */
export const PlaceRow = memo(function PlaceRow({ place, icon, onChoose }: PlaceRowProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const label = placeLabel(place, t);
  const subtitle = placeSubtitle(place, t);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${label}, ${subtitle}` : label}
      onPress={() => onChoose(place)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="place-row"
    >
      {icon ? <Icon name={icon} size={20} color={colors.textMuted} /> : null}
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={1}>
          {/* The trailing space keeps the two lines apart as words in the row's text, which
            screen readers and voice control compare with its name. */}
          {subtitle ? `${label} ` : label}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

const useStyles = makeStyles((colors, dir) => ({
  row: {
    // The drop-down clips what lies outside a row: the focus ring is drawn inside it.
    outlineOffset: -3,
    flexDirection: dir.row,
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: typeScale.label, fontWeight: "600", color: colors.text, textAlign: dir.align },
  subtitle: { fontSize: typeScale.caption, color: colors.textMuted, textAlign: dir.align },
}));
