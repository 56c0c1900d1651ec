import { View } from "react-native";

import { useI18n } from "../../i18n";
import { lotRates, type Lot } from "../../lots";
import { makeStyles, Text, typeScale } from "../../theme";

export type RatesProps = {
  lot: Lot;
};

/** The lot's rates: each line's days and times above what is charged then, then the extras. */
export function Rates({ lot }: RatesProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const rates = lotRates(lot);
  return (
    <View style={styles.block} testID="rates">
      <Text style={styles.title}>{t.rates.title}</Text>
      {rates.lines.map((line, i) => (
        <View key={`${i}-${line.when}`} style={styles.line}>
          <Text style={styles.when} keepRanges>
            {line.when}
          </Text>
          <Text style={styles.text} keepRanges>
            {line.text}
          </Text>
        </View>
      ))}
      {rates.extras.map((extra, i) => (
        <Text key={`extra-${i}`} style={styles.extra}>
          {extra}
        </Text>
      ))}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  block: { gap: 6 },
  title: { fontSize: typeScale.label, fontWeight: "700", color: colors.text, textAlign: dir.align },
  line: { gap: 1 },
  when: { fontSize: typeScale.body, fontWeight: "600", color: colors.text, textAlign: dir.align },
  text: { fontSize: typeScale.body, color: colors.text, textAlign: dir.align },
  extra: { fontSize: typeScale.small, color: colors.textMuted, textAlign: dir.align },
}));
