import { useState } from "react";
import { Pressable, View } from "react-native";

import { useI18n } from "../../i18n";
import { formatLineAmount, priceLines, type Lot } from "../../lots";
import { Icon, makeStyles, Text, typeScale, useTheme } from "../../theme";

/**
 * How the stay's price is made, under the price box: folded to one line that opens the
 * service's lines (what each amount is for, and the amount). Draws nothing when the service
 * sent none, as other services do.
 */
export function PriceBreakdown({ lot }: { lot: Lot }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const lines = priceLines(lot);
  if (lines.length === 0) return null;
  return (
    <View style={styles.box} testID="details-price-breakdown">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        hitSlop={6}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{t.details.howPriceIsMade}</Text>
        <Icon name={open ? "chevron-up" : "chevron-down"} size={20} color={colors.primary} />
      </Pressable>
      {open ? (
        <View style={styles.lines}>
          {lines.map((line, index) => (
            <View key={index} style={styles.line} testID="details-price-line">
              <Text style={styles.lineText}>{line.text}</Text>
              <Text style={[styles.amount, line.amount < 0 && { color: colors.status.available }]}>
                {formatLineAmount(line.amount)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  box: {
    marginTop: -6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 8,
  },
  toggle: { flexDirection: dir.row, alignItems: "center", justifyContent: "space-between" },
  toggleText: {
    flex: 1,
    fontSize: typeScale.body,
    fontWeight: "600",
    color: colors.primary,
    textAlign: dir.align,
  },
  lines: { gap: 6 },
  line: { flexDirection: dir.row, alignItems: "baseline", gap: 12 },
  lineText: { flex: 1, fontSize: typeScale.body, color: colors.text, textAlign: dir.align },
  amount: {
    flexShrink: 0,
    fontSize: typeScale.body,
    fontWeight: "700",
    color: colors.text,
    fontVariant: ["tabular-nums"],
  },
}));
