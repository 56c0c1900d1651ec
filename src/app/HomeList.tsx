import { useMemo, useState } from "react";
import {
  RefreshControl,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useI18n } from "../i18n";
import { formatPrice } from "../lots/price";
import type { Lot } from "../lots/types";
import { Button, LoadingLabel, Spinner } from "../ui";
import { LotRow } from "../panels/list/LotRow";
import { LotRowSkeletons } from "../panels/list/LotRowSkeletons";
import { OfflineBanner } from "../panels/list/OfflineBanner";
import { OfflineScreen } from "../panels/list/OfflineScreen";
import { SheetList } from "../panels/sheets/SheetList";
import { leastStayOptionsHeight, StayOptions } from "../panels/stay/StayOptions";
import { makeStyles, shadow, Text, typeScale, useTheme } from "../theme";
import type { ListBodyModel, ListHeaderModel } from "./homeSlots";
import { LocationNotice } from "./LocationNotice";

/** The list's title and its status: loading, updating prices, or the count and cheapest. */
export function ListHeader({ model }: { model: ListHeaderModel }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { status, busy } = model;
  let summary = model.notLoaded ? t.sheet.notLoaded : t.sheet.summary(model.rowCount);
  if (model.cheapest && !model.notLoaded) {
    summary += ` · ${t.sheet.cheapest(formatPrice(model.cheapest))}`;
  }
  return (
    <View style={styles.header} testID="list-header">
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {t.sheet.title}
      </Text>
      {status === "loadingLots" ? (
        <LoadingLabel label={t.loading.lots} />
      ) : status === "updatingPrices" ? (
        <LoadingLabel label={t.loading.prices} />
      ) : (
        <View style={styles.summaryLine}>
          {busy ? (
            <Spinner label={busy === "updating" ? t.loading.updating : t.loading.syncing} />
          ) : null}
          <Text style={styles.summary} numberOfLines={1} testID="list-summary">
            {summary}
          </Text>
        </View>
      )}
    </View>
  );
}

/** A pill button in the look of "Search this area". */
export function PillButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Button
      label={label}
      onPress={onPress}
      testID={testID}
      style={styles.pill}
      labelStyle={styles.pillText}
    />
  );
}

function EmptyList({ model }: { model: ListBodyModel }) {
  const { t } = useI18n();
  const styles = useStyles();
  switch (model.empty) {
    case "offline":
      // Drawn above the stay options instead (see ListBody).
      return null;
    case "skeletons":
      return <LotRowSkeletons />;
    case "nothing":
      return null;
    case "outsideCoverage":
      return (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t.outsideCoverage}</Text>
          <PillButton label={t.showTelAviv} onPress={model.onShowTelAviv} />
        </View>
      );
    case "noLots":
      return (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t.noLotsHere}</Text>
        </View>
      );
  }
}

export const keyOf = (lot: Lot) => String(lot.id);

/** Draws one list row. Rows redraw only when their lot reads differently, the handler, the
 * starred mark changes (each row follows the display language itself); a change of `pricing`
 * reaches only the price's pulse. */
export function rowRenderer(
  onSelect: (lot: Lot) => void,
  pricing: boolean,
  starredIds: ReadonlySet<number>,
  boxStyle: StyleProp<ViewStyle>,
): ListRenderItem<Lot> {
  return function renderRow({ item }) {
    return (
      <View style={boxStyle}>
        <LotRow
          lot={item}
          onSelect={onSelect}
          pricing={pricing}
          starred={starredIds.has(item.id)}
        />
      </View>
    );
  };
}

/** The room one lot row takes in the list: its least height and the gap above it. */
const ROW_PITCH = 72 + 8;
/** The list's own number of rows in its first draw, when its height is not known. */
const FIRST_ROWS = 10;
/** The least height of the list's title line above the body: its padding and one line of its
 * text. */
const HEADER_LEAST_HEIGHT = 4 + 12 + typeScale.title;

/** How many rows can be in sight in a first draw `height` high (the list's title, the stay
 * options with their sort row, and the rows), the title and the options counted at their least
 * height. */
export function rowsInSight(height: number | undefined): number {
  if (!height || height <= 0) return FIRST_ROWS;
  const below = height - HEADER_LEAST_HEIGHT - leastStayOptionsHeight(true);
  return Math.min(FIRST_ROWS, Math.max(1, Math.ceil(below / ROW_PITCH)));
}

/** Stay options, notices and the lot rows, in the sheet (narrow) or the side panel (wide).
 * `startHeight` is the height of the list with its title when it is first drawn, when known:
 * only the rows that can be in sight then are in the first frame, and the list draws the rest a
 * moment later. */
export function ListBody({ model, startHeight }: { model: ListBodyModel; startHeight?: number }) {
  const styles = useStyles();
  const [firstRows] = useState(() => rowsInSight(startHeight));
  const { colors } = useTheme();
  const { pricing, starredIds, onSelect, notices } = model;
  const renderRow = useMemo(
    () => rowRenderer(onSelect, pricing, starredIds, styles.rowBox),
    [onSelect, pricing, starredIds, styles.rowBox],
  );
  // A failed first load tells so, with its "Try again", above the stay options: in sight at the
  // sheet's starting height.
  const failed = model.rows.length === 0 && model.empty === "offline";
  const top = (
    <View>
      {failed ? (
        <OfflineScreen
          kind={model.error ?? "offline"}
          retrying={model.loading}
          onRetry={model.onRetry}
        />
      ) : null}
      <StayOptions {...model.stay} />
      {notices.location ? (
        <LocationNotice onUseLocation={model.onUseLocation} onHide={model.onHideNotice} />
      ) : null}
      {notices.offline ? (
        <OfflineBanner kind={notices.offline} retrying={model.loading} onRetry={model.onRetry} />
      ) : null}
    </View>
  );
  // The stay options and notices head the list, so they scroll away with it at the full stop.
  return (
    <View style={styles.body}>
      <SheetList
        style={styles.list}
        data={model.rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        extraData={pricing}
        initialNumToRender={firstRows}
        contentContainerStyle={[styles.rows, { paddingBottom: model.bottomInset + 12 }]}
        ListHeaderComponent={top}
        ListEmptyComponent={<EmptyList model={model} />}
        refreshControl={
          <RefreshControl
            refreshing={model.refreshing}
            onRefresh={model.onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        testID="lot-list"
      />
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  header: {
    flexDirection: dir.row,
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 12,
  },
  title: { fontSize: typeScale.title, fontWeight: "800", color: colors.text, flexShrink: 0 },
  summaryLine: { flexDirection: dir.row, alignItems: "center", gap: 6, flexShrink: 1 },
  summary: { fontSize: typeScale.body, fontWeight: "600", color: colors.textMuted, flexShrink: 1 },
  body: { flex: 1 },
  list: { flex: 1 },
  rows: { flexGrow: 1 },
  rowBox: { paddingHorizontal: 12, paddingTop: 8 },
  empty: { alignItems: "center", justifyContent: "center", gap: 14, paddingVertical: 32 },
  emptyText: {
    fontSize: typeScale.label,
    color: colors.textMuted,
    textAlign: "center",
    maxWidth: 360,
  },
  pill: {
    alignSelf: "center",
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    justifyContent: "center",
    backgroundColor: colors.primaryFill,
    ...shadow(colors, 4),
  },
  pillText: { color: colors.onPrimary, fontSize: typeScale.body, fontWeight: "700" },
}));
