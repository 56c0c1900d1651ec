import { View, type DimensionValue } from "react-native";

import { useI18n } from "../../i18n";
import { makeStyles } from "../../theme";
import { Pulse } from "../../ui";

/** Width of the name bar of skeleton row `i`: 70%, 58%, 46%, then again 70%. */
export function skeletonNameWidth(i: number): DimensionValue {
  return `${70 - (i % 3) * 12}%`;
}

export type LotRowSkeletonsProps = {
  count?: number;
};

/** Placeholder rows shaped like lot rows, pulsing together while an area's first lots load. */
export function LotRowSkeletons({ count = 4 }: LotRowSkeletonsProps) {
  const { t } = useI18n();
  const styles = useStyles();
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={t.loading.lots}>
      <Pulse active style={styles.column}>
        {Array.from({ length: count }, (_, i) => (
          <View key={i} style={styles.row} testID="lot-row-skeleton">
            <View style={styles.badge} />
            <View style={styles.text}>
              <View
                testID="skeleton-name"
                style={[styles.bar, styles.name, { width: skeletonNameWidth(i) }]}
              />
              <View style={[styles.bar, styles.meta]} />
            </View>
            <View style={styles.price} />
          </View>
        ))}
      </Pulse>
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  column: {
    gap: 8,
  },
  row: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 12,
    minHeight: 72,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.surfaceAlt,
  },
  badge: {
    width: 64,
    height: 28,
    borderRadius: 8,
    backgroundColor: colors.border,
  },
  text: {
    flex: 1,
    gap: 8,
    alignItems: dir.rtl ? "flex-end" : "flex-start",
  },
  bar: {
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.border,
  },
  name: {
    height: 14,
  },
  meta: {
    width: "45%",
  },
  price: {
    width: 56,
    height: 22,
    borderRadius: 8,
    backgroundColor: colors.border,
  },
}));
