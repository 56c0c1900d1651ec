/*
 * Draws one lot as a pressable price label, taking its texts, fading and badge from the lots'
 * helpers and its colours from the theme. The component keeps no state of its own: `selected` and
 * `pricing` come from the parent. A press hands the lot itself back through `onPress`, so one
 * handler can serve many pins.
 */
import { memo, useCallback } from "react";
import { Pressable, View } from "react-native";

import { fadesLot, lotBadge, showsName } from "../lots/status";
import { pinLabel, pinText } from "../lots/price";
import type { Lot } from "../lots/types";
import { Pulse } from "../ui";
import { makeStyles, Text, useTheme } from "../theme";

export type LotPinProps = {
  lot: Lot;
  selected: boolean;
  /** Prices for a changed stay are loading: the label pulses. */
  pricing: boolean;
  onPress: (lot: Lot) => void;
};

/** Height of the name line of staging builds, kept free below the label too. */
const NAME_HEIGHT = 16;

/** One lot's price pin: a rounded label in the colour of its badge, larger when selected. On
 * staging builds the lot's name stands above it. */
function LotPinView({ lot, selected, pricing, onPress }: LotPinProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const press = useCallback(() => onPress(lot), [onPress, lot]);
  // Used twice below: a name 16 high above the label and an empty strip of the same height under
  // it, so the label stays at the pin's vertical middle with or without a name. With only one of
  // them the label would sit 8 off that middle.
  const named = showsName(lot);
  return (
    <Pressable
      testID="lot-pin"
      accessibilityRole="button"
      accessibilityLabel={pinLabel(lot)}
      aria-selected={selected}
      onPress={press}
      style={[styles.pin, fadesLot(lot) && !selected ? styles.faded : null]}
    >
      {named ? (
        <Text numberOfLines={1} style={[styles.name, selected ? styles.nameSelected : null]}>
          {lot.name}
        </Text>
      ) : null}
      <Pulse active={pricing}>
        <View
          style={[
            styles.label,
            selected ? styles.labelSelected : null,
            { backgroundColor: colors.statusFill[lotBadge(lot).kind] },
          ]}
        >
          <Text numberOfLines={1} style={selected ? styles.textSelected : styles.text}>
            {pinText(lot)}
          </Text>
        </View>
      </Pulse>
      {named ? <View style={styles.nameSpace} /> : null}
    </Pressable>
  );
}

/**
 * Props are compared by identity, so a pin is spared a redraw only while its parent passes the
 * same lot record and the same `onPress`; an inline handler would redraw the pins each time.
 */
export const LotPin = memo(LotPinView);

const useStyles = makeStyles((colors) => ({
  pin: { alignItems: "center" },
  faded: { opacity: 0.5 },
  label: {
    borderRadius: 12,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
  labelSelected: {
    borderRadius: 16,
    paddingHorizontal: 11,
    paddingVertical: 5,
    borderWidth: 3,
    borderColor: colors.primary,
  },
  text: { color: colors.onPrimary, fontSize: 12, fontWeight: "700" },
  textSelected: { color: colors.onPrimary, fontSize: 15, fontWeight: "700" },
  name: {
    maxWidth: 130,
    height: NAME_HEIGHT,
    fontSize: 11,
    fontWeight: "600",
    color: colors.text,
    textShadowColor: colors.surface,
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 0 },
  },
  nameSelected: { fontWeight: "800" },
  nameSpace: { height: NAME_HEIGHT },
}));
