import { StyleSheet, View, type StyleProp, type TextStyle } from "react-native";

import { useI18n } from "../i18n";
import { Icon, Text } from "../theme";
import type { Lot } from "../lots/types";
import { walkMinutes } from "../lots/walk";

export type WalkTimeProps = {
  lot: Pick<Lot, "distance_m">;
  textStyle?: StyleProp<TextStyle>;
  iconColor?: string;
};

/** The walking minutes from the searched point, with a walker icon; it never shrinks. */
export function WalkTime({ lot, textStyle, iconColor }: WalkTimeProps) {
  const { t, dir } = useI18n();
  return (
    <View style={[styles.row, { flexDirection: dir.row }]}>
      <Icon name="walk" size={15} color={iconColor} />
      <Text style={textStyle} numberOfLines={1}>
        {t.units.walk(walkMinutes(lot))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: "center", flexShrink: 0, gap: 2 },
});
