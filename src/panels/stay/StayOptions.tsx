import { useRef, useState, type ReactNode } from "react";
import {
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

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
  stacked,
  children,
}: {
  label: string;
  flush: boolean;
  /** The label stands above the controls, which take the whole width. */
  stacked: boolean;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.row, stacked ? styles.stacked : null, flush ? styles.flush : null]}
      testID="stay-row"
    >
      <Text style={[styles.label, stacked ? styles.stackedLabel : null]} numberOfLines={2}>
        {label}
      </Text>
      {stacked ? <View style={styles.stackedControls}>{children}</View> : children}
    </View>
  );
}

/** Room between the rows, and above the first and below the last. */
const ROW_GAP = 8;
const BLOCK_PADDING = 4;
/** The least height of a row: its chips and segments stand at least this high. */
const ROW_LEAST_HEIGHT = 40;

/** The least height the stay options take: fewer rows are never drawn below them than fit in
 * what is left of their owner's height. The sort row shows with `sort`. */
export function leastStayOptionsHeight(sort: boolean): number {
  const rows = sort ? 3 : 2;
  return 2 * BLOCK_PADDING + rows * ROW_LEAST_HEIGHT + (rows - 1) * ROW_GAP;
}

/** The width the five lengths need beside their label; a narrower row stacks its label. */
const ROW_MIN_WIDTH = 348;
const SIDE_ROOM = 16;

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
  const screen = useWindowDimensions();
  const room = flush ? 0 : 2 * SIDE_ROOM;
  const [width, setWidth] = useState(screen.width);
  const stacked = width - room < ROW_MIN_WIDTH;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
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
    <View style={[styles.block, style]} onLayout={onLayout} testID="stay-options">
      <OptionRow label={t.options.when} flush={flush} stacked={stacked}>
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
      <OptionRow label={t.options.howLong} flush={flush} stacked={stacked}>
        <Segmented
          segments={staySegments}
          value={minutes}
          onChange={onMinutesChange}
          label={t.options.howLong}
          testID="stay-minutes"
        />
      </OptionRow>
      {onSortChange ? (
        <OptionRow label={t.options.sortBy} flush={flush} stacked={stacked}>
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
    gap: ROW_GAP,
    paddingVertical: BLOCK_PADDING,
  },
  row: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 10,
    paddingHorizontal: SIDE_ROOM,
  },
  stacked: {
    flexDirection: "column",
    alignItems: "stretch",
    gap: 4,
  },
  stackedLabel: { width: "auto" },
  stackedControls: { flexDirection: dir.row },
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
