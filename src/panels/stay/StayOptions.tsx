import { useRef, type ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";

import { useI18n, type Catalog } from "../../i18n";
import { useRadioGroupKeys } from "../../platform/radioGroup";
import { formatArrival, formatMinutes, type SortMode } from "../../lots";
import { unreachable } from "../../lots/unreachable";
import { makeStyles, Text, typeScale } from "../../theme";
import { Chip, Segmented, type Segment } from "../../ui";
import { SORT_CHOICES, STAY_CHOICES } from "./stayChoices";
import { useArrivalPicker } from "./useArrivalPicker";

export type StayOptionsProps = {
  /** The planned arrival; null (or absent) means now. */
  arrival: Date | null | undefined;
  onArrivalChange: (arrival: Date | null) => void;
  minutes: number;
  onMinutesChange: (minutes: number) => void;
  sort?: SortMode;
  /** The sort row shows only when this is given. */
  onSortChange?: (sort: SortMode) => void;
  /** No room to the sides of the rows (the owner's margins apply). */
  flush?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function sortLabel(sort: SortMode, t: Catalog): string {
  switch (sort) {
    case "best":
      return t.options.best;
    case "price":
      return t.options.cheapest;
    case "distance":
      return t.options.closest;
    default:
      return unreachable(sort);
  }
}

function OptionRow({
  label,
  flush,
  children,
}: {
  label: string;
  flush: boolean;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.row, flush ? styles.flush : null]} testID="stay-row">
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/** The planned stay's arrival and length, and the list's order. It holds no state: what it
 * shows follows its properties and every choice goes to the owner. */
export function StayOptions({
  arrival,
  onArrivalChange,
  minutes,
  onMinutesChange,
  sort,
  onSortChange,
  flush = false,
  style,
}: StayOptionsProps) {
  const { t, dir } = useI18n();
  const styles = useStyles();
  const picker = useArrivalPicker(arrival, onArrivalChange);
  const when = useRef<View>(null);
  useRadioGroupKeys(when, dir.rtl);
  // The labels are in the display language: a few short strings, made on each draw.
  const staySegments: Segment<number>[] = STAY_CHOICES.map((m) => ({
    key: m,
    label: formatMinutes(m),
  }));
  const sortSegments: Segment<SortMode>[] = SORT_CHOICES.map((key) => ({
    key,
    label: sortLabel(key, t),
  }));

  return (
    <View style={[styles.block, style]} testID="stay-options">
      <OptionRow label={t.options.when} flush={flush}>
        <View
          ref={when}
          style={styles.chips}
          accessibilityRole="radiogroup"
          accessibilityLabel={t.options.when}
        >
          <Chip
            label={t.options.now}
            checked={arrival == null}
            onPress={() => onArrivalChange(null)}
          />
          <Chip
            label={arrival == null ? t.options.later : formatArrival(arrival)}
            checked={arrival != null}
            onPress={picker.open}
            testID="arrival-later"
          />
        </View>
      </OptionRow>
      <OptionRow label={t.options.howLong} flush={flush}>
        <Segmented
          segments={staySegments}
          value={minutes}
          onChange={onMinutesChange}
          label={t.options.howLong}
          testID="stay-minutes"
        />
      </OptionRow>
      {onSortChange ? (
        <OptionRow label={t.options.sortBy} flush={flush}>
          <Segmented
            segments={sortSegments}
            value={sort}
            onChange={onSortChange}
            label={t.options.sortBy}
            testID="stay-sort"
          />
        </OptionRow>
      ) : null}
      {picker.element}
    </View>
  );
}

/** Width of the rows' labels. */
const LABEL_WIDTH = 78;

const useStyles = makeStyles((colors, dir) => ({
  block: {
    gap: 8,
    paddingVertical: 4,
  },
  row: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
  },
  flush: {
    paddingHorizontal: 0,
  },
  label: {
    width: LABEL_WIDTH,
    fontSize: typeScale.body,
    fontWeight: "600",
    color: colors.textMuted,
    textAlign: dir.align,
  },
  chips: {
    flex: 1,
    flexDirection: dir.row,
    flexWrap: "wrap",
    gap: 8,
  },
}));
