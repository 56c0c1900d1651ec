import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from "react";
import { Pressable, View } from "react-native";

import { useI18n } from "../../i18n";
import type { Lot } from "../../lots";
import { WalkTime } from "../../ui/WalkTime";
import { Icon, makeStyles, pressedStyle, Text, typeScale, useTheme } from "../../theme";
import { Pulse } from "../../ui";
import { rowView, sameView, type RowView } from "./rowFacts";

/** The price column's greatest width; it is as narrow as its price allows (down to
 * `PRICE_COLUMN_MIN`), so that the name and the address get the room a short price leaves. */
export const PRICE_COLUMN_WIDTH = 92;
export const PRICE_COLUMN_MIN = 56;

export type LotRowProps = {
  lot: Lot;
  onSelect: (lot: Lot) => void;
  /** Prices are being recomputed for a changed stay. */
  pricing?: boolean;
  /** The lot is starred. */
  starred?: boolean;
};

// The pricing flag reaches the price column through context, so that turning it on or off for
// every row pulses the prices without drawing the rest of each row again.
const PricingContext = createContext(false);

function PricePulse({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const pricing = useContext(PricingContext);
  return (
    <Pulse active={pricing} style={styles.priceColumn} testID="lot-price">
      {children}
    </Pulse>
  );
}

type RowContentProps = {
  view: RowView;
  onPress: () => void;
  starred: boolean;
};

function RowContentView({ view, onPress, starred }: RowContentProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const { hint, appPrice, address } = view;

  return (
    <Pressable
      testID="lot-row"
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.row,
        view.faded ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.badge, { backgroundColor: colors.statusFill[view.badgeKind] }]}>
        <Text style={styles.badgeLabel} numberOfLines={1}>
          {view.badgeLabel}
        </Text>
      </View>

      <View style={styles.text}>
        <View style={styles.line}>
          {starred ? (
            <View accessible accessibilityLabel={t.details.starred} accessibilityRole="image">
              <Icon name="star" size={15} color={colors.primary} />
            </View>
          ) : null}
          <Text style={styles.name} numberOfLines={2} testID="lot-row-name">
            {view.name}
          </Text>
          {view.unchecked ? (
            <Text style={styles.unchecked} numberOfLines={1}>
              {t.unchecked.badge}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text style={[styles.meta, styles.fixed]} numberOfLines={1}>
            {`${view.distance} ·`}
          </Text>
          <WalkTime lot={view} textStyle={styles.meta} iconColor={colors.textMuted} />
          {address ? (
            <>
              <Text style={[styles.meta, styles.fixed]}>·</Text>
              {/* Its own run, so an address in the other script keeps its own direction. */}
              <Text style={[styles.meta, styles.address]} numberOfLines={1}>
                {address}
              </Text>
            </>
          ) : null}
        </View>
        {hint ? (
          <Text style={styles.hint} numberOfLines={1}>
            {hint}
          </Text>
        ) : null}
      </View>

      <PricePulse>
        {view.price === undefined ? (
          <Text style={styles.unknownPrice} numberOfLines={2}>
            {t.price.unknown}
          </Text>
        ) : (
          <Text style={styles.price} numberOfLines={1}>
            {view.price}
          </Text>
        )}
        {appPrice ? (
          <Text style={styles.appPrice} numberOfLines={2}>
            {`${appPrice} ${t.details.inApp}`}
          </Text>
        ) : null}
      </PricePulse>
    </Pressable>
  );
}

/** A fresh record of the same lot that would draw the same row does not draw it again. */
const RowContent = memo(
  RowContentView,
  (a, b) => a.onPress === b.onPress && a.starred === b.starred && sameView(a.view, b.view),
);

function LotRowView({ lot, onSelect, pricing = false, starred = false }: LotRowProps) {
  // A press hands over the newest record even when the drawing was kept.
  const latest = useRef(lot);
  useEffect(() => {
    latest.current = lot;
  });
  const press = useCallback(() => onSelect(latest.current), [onSelect]);
  // The row's texts are in the display language, so a switch makes them again.
  const { language } = useI18n();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are in the language
  const view = useMemo(() => rowView(lot), [lot, language]);
  return (
    <PricingContext.Provider value={pricing}>
      <RowContent view={view} onPress={press} starred={starred} />
    </PricingContext.Provider>
  );
}

/**
 * One lot of the list: badge, name with its marks, distance and walk, flat-price hint, and the
 * stay's price (pulsing while prices are recomputed). It is drawn again only when one of its
 * properties or the display language changes, so the owner keeps `onSelect` stable; a new
 * record of its lot that reads the same, or a change of `pricing`, redraws only the price's
 * pulse.
 */
export const LotRow = memo(LotRowView);

const useStyles = makeStyles((colors, dir) => ({
  row: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 10,
    minHeight: 72,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: colors.surfaceAlt,
  },
  pressed: pressedStyle,
  faded: {
    opacity: 0.55,
  },
  badge: {
    width: 76,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 8,
    alignItems: "center",
  },
  badgeLabel: {
    color: "#ffffff",
    fontSize: typeScale.small,
    fontWeight: "700",
  },
  text: {
    flex: 1,
    minWidth: 0,
    gap: 3,
  },
  line: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 4,
    overflow: "hidden",
  },
  name: {
    flexShrink: 1,
    fontSize: typeScale.lead,
    fontWeight: "700",
    color: colors.text,
    textAlign: dir.align,
  },
  unchecked: {
    flexShrink: 0,
    fontSize: typeScale.micro,
    color: colors.textMuted,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  meta: {
    fontSize: typeScale.small,
    color: colors.textMuted,
  },
  fixed: {
    flexShrink: 0,
  },
  address: {
    flexShrink: 1,
    textAlign: dir.align,
  },
  hint: {
    fontSize: typeScale.caption,
    fontWeight: "600",
    color: colors.primary,
    textAlign: dir.align,
  },
  priceColumn: {
    minWidth: PRICE_COLUMN_MIN,
    maxWidth: PRICE_COLUMN_WIDTH,
    flexShrink: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  price: {
    fontSize: typeScale.title,
    fontWeight: "800",
    color: colors.text,
  },
  unknownPrice: {
    fontSize: typeScale.caption,
    fontWeight: "500",
    color: colors.textMuted,
    textAlign: "center",
  },
  appPrice: {
    fontSize: typeScale.caption,
    fontWeight: "700",
    color: colors.status.available,
    textAlign: "center",
  },
}));
