import { useRef } from "react";
import { Pressable, View } from "react-native";

import { useI18n } from "../i18n";
import { useRadioGroupKeys } from "../platform/radioGroup";
import { spaceKeyProps } from "../platform/spaceKey";
import { makeStyles, Text, typeScale } from "../theme";
import { CHOICE_HIT_SLOP } from "./Chip";

export type Segment<K> = { key: K; label: string };

export type SegmentedProps<K> = {
  segments: readonly Segment<K>[];
  /** The checked key; a value that is none of the keys checks nothing. */
  value: K | undefined;
  onChange: (key: K) => void;
  /** Names the group for screen readers. */
  label: string;
  testID?: string;
};

/** A joined bar of equal segments, one of them checked, laid out from the start side. */
export function Segmented<K extends string | number>({
  segments,
  value,
  onChange,
  label,
  testID,
}: SegmentedProps<K>) {
  const styles = useStyles();
  const { dir } = useI18n();
  const group = useRef<View>(null);
  useRadioGroupKeys(group, dir.rtl);
  return (
    <View
      ref={group}
      style={styles.bar}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {segments.map((segment, i) => {
        const checked = segment.key === value;
        return (
          <Pressable
            key={String(segment.key)}
            onPress={() => onChange(segment.key)}
            {...spaceKeyProps(() => onChange(segment.key))}
            hitSlop={CHOICE_HIT_SLOP}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            aria-checked={checked}
            accessibilityLabel={segment.label}
            style={[styles.segment, i > 0 ? styles.divided : null, checked ? styles.checked : null]}
          >
            <Text style={[styles.label, checked ? styles.checkedLabel : null]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  bar: {
    flex: 1,
    flexDirection: dir.row,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surfaceAlt,
    overflow: "hidden",
  },
  segment: {
    // The bar clips what lies outside a segment: the focus ring is drawn inside it.
    outlineOffset: -3,
    flex: 1,
    flexBasis: 0,
    minHeight: 40,
    paddingHorizontal: 4,
    alignItems: "center",
    justifyContent: "center",
  },
  // The divider sits on each later segment's start-side edge.
  divided: dir.rtl
    ? { borderRightWidth: 1, borderRightColor: colors.border }
    : { borderLeftWidth: 1, borderLeftColor: colors.border },
  checked: {
    backgroundColor: colors.primaryFill,
  },
  label: {
    fontSize: typeScale.body,
    color: colors.text,
  },
  checkedLabel: {
    color: colors.onPrimary,
    fontWeight: "700",
  },
}));
