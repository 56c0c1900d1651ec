import { useCallback, useRef, useState, type ReactNode } from "react";
import { Linking, Pressable, ScrollView, View } from "react-native";

import { useI18n } from "../../i18n";
import {
  describeHours,
  estimateNoteText,
  formatDate,
  formatDistance,
  formatPrice,
  hasPriceNote,
  httpsLink,
  lotBadge,
  operatorName,
  priceSourceText,
  shareMessage,
  type Lot,
} from "../../lots";
import { WalkTime } from "../../ui/WalkTime";
import { useBackAction } from "../../platform/backAction";
import { shareText } from "../../platform/share";
import { useFocusLoop, usePanelFocus } from "../../platform/panelFocus";
import { type IconName, makeStyles, Text, typeScale, useTheme } from "../../theme";
import { DetailsCard, type CardHeights } from "./DetailsCard";
import { PriceBreakdown } from "./PriceBreakdown";
import {
  appBlock,
  availabilityLine,
  foldsTariff,
  googleMapsLink,
  hasPriceInfo,
  navTargets,
  tariffText,
  tariffTitle,
  wazeLink,
  type NavTarget,
} from "./detailsContent";
import { stopOf, tapCalls } from "./detailsMotion";
import { Button, IconButton, Pulse } from "../../ui";
import { Rates } from "./Rates";
import { StarButton } from "./StarButton";
import { StayOptions } from "../stay/StayOptions";

export type LotDetailsProps = {
  /** The lot to show; absent shows nothing. */
  lot: Lot | undefined;
  minutes: number;
  arrival: Date | null | undefined;
  onMinutesChange: (minutes: number) => void;
  onArrivalChange: (arrival: Date | null) => void;
  /** Prices for a changed stay are loading: the price box pulses. */
  pricing?: boolean;
  onClose: () => void;
  onReport: (lot: Lot) => void;
  /** The wide layout's side panel: no handle, no drags or swipes. */
  inPanel?: boolean;
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  peek?: boolean;
  onPeekChange?: (peek: boolean) => void;
  heights?: CardHeights;
  onHeightChange?: (height: number) => void;
  bottomInset?: number;
  next?: Lot;
  prev?: Lot;
  onSwipeTo?: (lot: Lot) => void;
};

const WAZE_COLOR = "#33ccff";
const GOOGLE_MAPS_COLOR = "#34a853";
const TOUCH_MARGIN = 10;

function openLink(url: string): void {
  Linking.openURL(url).catch(() => {});
}

/**
 * Everything known about one lot for the planned stay. On a narrow window it is a card that
 * drags between three heights and swipes to the neighbouring lots; in the wide layout's side
 * panel (`inPanel`) the same content simply scrolls. While a lot is shown the back action
 * closes it.
 */
export function LotDetails(props: LotDetailsProps) {
  const { lot, onClose } = props;
  // The one lot whose folded city text is open; every other lot shows it folded.
  const [openText, setOpenText] = useState<number | undefined>(undefined);

  useBackAction(lot !== undefined, () => {
    onClose();
    return true;
  });

  if (lot === undefined) return null;
  return <Details {...props} lot={lot} openText={openText} onOpenText={setOpenText} />;
}

type DetailsProps = LotDetailsProps & {
  lot: Lot;
  openText: number | undefined;
  onOpenText: (id: number | undefined) => void;
};

function Details(props: DetailsProps) {
  const {
    lot,
    inPanel = false,
    expanded = false,
    peek = false,
    onExpandedChange,
    onPeekChange,
  } = props;
  const styles = useStyles();
  const stop = stopOf(peek, expanded);
  const tap = useCallback(() => {
    const calls = tapCalls(stop);
    if ("peek" in calls) onPeekChange?.(calls.peek);
    else onExpandedChange?.(calls.expanded);
  }, [stop, onExpandedChange, onPeekChange]);

  const panel = useRef<View>(null);
  useFocusLoop(panel);
  const header = (
    <Header {...props} onTap={tap} nameIsButton={!inPanel && stop === "peek"} inPanel={inPanel} />
  );
  const body = <Body {...props} />;

  if (inPanel) {
    return (
      <View ref={panel} style={styles.panel} testID="lot-details">
        {header}
        <ScrollView style={styles.fill} contentContainerStyle={styles.panelBody}>
          {body}
        </ScrollView>
      </View>
    );
  }
  return (
    <DetailsCard
      lotId={lot.id}
      expanded={expanded}
      peek={peek}
      onExpandedChange={onExpandedChange}
      onPeekChange={onPeekChange}
      heights={props.heights}
      onHeightChange={props.onHeightChange}
      bottomInset={props.bottomInset}
      next={props.next}
      prev={props.prev}
      onSwipeTo={props.onSwipeTo}
      header={header}
      testID="lot-details"
    >
      {body}
    </DetailsCard>
  );
}

function Header({
  lot,
  minutes,
  arrival,
  onClose,
  onTap,
  nameIsButton,
  inPanel,
  expanded = false,
}: DetailsProps & { onTap: () => void; nameIsButton: boolean; inPanel: boolean }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const badge = lotBadge(lot);
  const share = () => void shareText(shareMessage(lot, { minutes, arrival }));
  const name = (
    <Text style={styles.name} accessibilityRole="header" testID="details-name">
      {lot.name}
    </Text>
  );
  // Opened from the list or a pin, the keyboard moves into the card, and back when it closes.
  const box = useRef<View>(null);
  usePanelFocus(box);
  return (
    <View ref={box} style={styles.header}>
      {inPanel ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? t.details.showLess : t.details.showMore}
          onPress={onTap}
          style={styles.handleStrip}
          testID="details-handle"
        >
          <View style={styles.handle} />
        </Pressable>
      )}
      {/* The name has the row's width but for the three buttons, and shows whole; the status
          and the price follow under it. */}
      <View style={styles.headerRow}>
        {nameIsButton ? (
          <Pressable accessibilityRole="button" onPress={onTap} style={styles.nameBox}>
            {name}
          </Pressable>
        ) : (
          <View style={styles.nameBox}>{name}</View>
        )}
        <IconButton
          icon="share-variant-outline"
          label={t.share.button}
          onPress={share}
          hitSlop={TOUCH_MARGIN}
          style={styles.iconButton}
        />
        <StarButton lotId={lot.id} />
        <IconButton
          icon="close"
          label={t.menu.close}
          onPress={onClose}
          hitSlop={TOUCH_MARGIN}
          style={styles.iconButton}
        />
      </View>
      <View style={styles.statusRow}>
        <View style={[styles.badge, { backgroundColor: colors.statusFill[badge.kind] }]}>
          <Text style={styles.badgeLabel} numberOfLines={1}>
            {badge.label}
          </Text>
        </View>
        {lot.price != null ? (
          <Text style={styles.headerPrice} numberOfLines={1}>
            {formatPrice(lot)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Facts({ lot }: { lot: Lot }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const operator = operatorName(lot);
  const address = lot.address?.trim();
  const hours = lot.hours;
  return (
    <View style={styles.facts} testID="details-facts">
      <View style={styles.factLine}>
        {address ? (
          <>
            {/* Its own run, so an address in the other script keeps its own direction. */}
            <Text style={[styles.muted, styles.shrink]} numberOfLines={1}>
              {address}
            </Text>
            <Text style={[styles.muted, styles.fixed]}>·</Text>
          </>
        ) : null}
        <Text style={[styles.muted, styles.fixed]} numberOfLines={1}>
          {`${formatDistance(lot.distance_m)} ·`}
        </Text>
        <WalkTime lot={lot} textStyle={styles.muted} iconColor={colors.textMuted} />
      </View>
      {operator !== "" ? (
        <Text style={styles.mutedLine}>{t.details.operatedBy(operator)}</Text>
      ) : null}
      <Text style={styles.mutedLine} testID="details-availability">
        {availabilityLine(lot)}
      </Text>
      {hours != null ? (
        <Text style={styles.mutedLine} keepRanges testID="details-hours">
          {`${t.hours.title}: ${describeHours(hours)} · ${t.hours.source(
            hours.source,
            formatDate(hours.observedAt),
          )}`}
        </Text>
      ) : null}
      {lot.verified === false ? (
        <Text style={[styles.mutedLine, styles.italic]}>{t.unchecked.notice}</Text>
      ) : null}
      {lot.open_status === "closed" ? (
        <Text style={styles.warning}>{t.hours.closedNow}</Text>
      ) : lot.open_status === "closes_during_stay" && lot.closes_at != null ? (
        <Text style={styles.warning}>{t.hours.closesDuringStay(lot.closes_at)}</Text>
      ) : null}
    </View>
  );
}

function PriceBox({ lot, pricing = false }: { lot: Lot; pricing?: boolean }) {
  const { t } = useI18n();
  const styles = useStyles();
  const source = httpsLink(lot.price_source_url);
  const known = lot.price != null;
  const estimateNote = estimateNoteText(lot);
  return (
    <Pulse active={pricing} style={styles.priceBox} testID="details-price-box">
      <View style={styles.priceText}>
        <Text style={styles.boxTitle}>{t.details.estimatedPrice}</Text>
        <Text style={styles.mutedSmall} testID="details-price-source">
          {hasPriceInfo(lot) ? priceSourceText(lot) : t.details.askForPhoto}
        </Text>
        {estimateNote !== undefined ? (
          <Text style={styles.estimateNote} testID="details-estimate-note">
            {estimateNote}
          </Text>
        ) : null}
        {source !== undefined ? (
          <Pressable accessibilityRole="link" onPress={() => openLink(source)} hitSlop={6}>
            <Text style={styles.link}>{t.details.openSource}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text
        style={known ? styles.bigPrice : styles.unknownPrice}
        numberOfLines={1}
        testID="details-price"
      >
        {formatPrice(lot)}
      </Text>
    </Pulse>
  );
}

function AppOffer({ lot }: { lot: Lot }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const app = appBlock(lot);
  if (app === undefined) return null;
  return (
    <View style={styles.section} testID="details-app">
      {app.cheaper !== undefined ? (
        <View style={styles.cheaperBox}>
          <Text style={styles.cheaperText}>{t.details.appCheaper(app.name)}</Text>
          <Text style={[styles.cheaperPrice, { color: colors.status.available }]}>
            {app.cheaper}
          </Text>
        </View>
      ) : null}
      <Button
        variant="outline"
        role="link"
        icon="open-in-new"
        label={t.details.openApp(app.name)}
        onPress={() => openLink(app.url)}
        wrap
      />
    </View>
  );
}

function NavButton({
  icon,
  color,
  title,
  label,
  url,
  narrow,
}: {
  icon: IconName;
  color: string;
  title: string;
  label: string;
  url: string;
  /** Sharing its row with an entrance label: smaller type, so the name fits. */
  narrow: boolean;
}) {
  const styles = useStyles();
  return (
    <Button
      variant="outline"
      role="link"
      accessibilityLabel={label}
      label={title}
      icon={icon}
      iconColor={color}
      iconSize={narrow ? 18 : 20}
      onPress={() => openLink(url)}
      style={styles.navButton}
      labelStyle={[styles.navLabel, narrow && styles.navLabelNarrow]}
      wrap
      testID="nav-link"
    />
  );
}

function Navigation({ lot }: { lot: Lot }) {
  const { t, language } = useI18n();
  const styles = useStyles();
  const targets = navTargets(lot, language);
  const many = targets.length > 1;
  const spoken = (base: string, target: NavTarget) =>
    many && target.label !== undefined ? `${base}: ${target.label}` : base;
  return (
    <View style={styles.section} testID="details-navigation">
      {many ? <Text style={styles.sectionTitle}>{t.details.navigateEntrance}</Text> : null}
      {targets.map((target, i) => (
        <View key={i} style={styles.navRow} testID="nav-row">
          {many ? (
            <Text style={styles.entrance} numberOfLines={2}>
              {target.label}
            </Text>
          ) : null}
          <NavButton
            icon="waze"
            color={WAZE_COLOR}
            title="Waze"
            label={spoken(t.details.navigateWaze, target)}
            url={wazeLink(target)}
            narrow={many}
          />
          <NavButton
            icon="google-maps"
            color={GOOGLE_MAPS_COLOR}
            title="Google Maps"
            label={spoken(t.details.googleMaps, target)}
            url={googleMapsLink(target)}
            narrow={many}
          />
        </View>
      ))}
    </View>
  );
}

function Tariff({
  lot,
  openText,
  onOpenText,
}: {
  lot: Lot;
  openText: number | undefined;
  onOpenText: (id: number | undefined) => void;
}) {
  const { t } = useI18n();
  const styles = useStyles();
  const text = tariffText(lot);
  const folds = foldsTariff(lot);
  const open = !folds || openText === lot.id;
  return (
    <View style={styles.section} testID="details-tariff">
      <Text style={styles.sectionTitle}>{tariffTitle(lot)}</Text>
      {lot.rates != null || lot.plan != null ? <Rates lot={lot} /> : null}
      {hasPriceNote(lot) ? (
        <Text style={styles.cityUpdateNote} testID="details-city-update">
          {t.details.cityUpdateNote}
        </Text>
      ) : null}
      {folds ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => onOpenText(open ? undefined : lot.id)}
          hitSlop={6}
        >
          <Text style={styles.link}>{open ? t.details.hideFullText : t.details.showFullText}</Text>
        </Pressable>
      ) : null}
      {open ? (
        <Text style={styles.tariffText} testID="details-tariff-text">
          {text === "" ? t.details.noInfo : text}
        </Text>
      ) : null}
      <Text style={styles.disclaimer}>{t.details.disclaimer}</Text>
    </View>
  );
}

function Body(props: DetailsProps) {
  const { t } = useI18n();
  const { lot, minutes, arrival, onMinutesChange, onArrivalChange, pricing, onReport } = props;
  const styles = useStyles();
  const priced = hasPriceInfo(lot);
  const sections: ReactNode[] = [
    <Facts key="facts" lot={lot} />,
    <StayOptions
      key="stay"
      flush
      arrival={arrival}
      onArrivalChange={onArrivalChange}
      minutes={minutes}
      onMinutesChange={onMinutesChange}
    />,
    <PriceBox key="price" lot={lot} pricing={pricing} />,
    <PriceBreakdown key={`breakdown-${lot.id}`} lot={lot} />,
    <AppOffer key="app" lot={lot} />,
    <Navigation key="nav" lot={lot} />,
    <Button
      key="report"
      variant="outline"
      icon="camera-outline"
      iconSize={20}
      label={t.report.updateFromSign}
      onPress={() => onReport(lot)}
      style={priced ? null : styles.reportEmphasised}
      wrap
      testID="details-report"
    />,
  ];
  if (priced) {
    sections.push(
      <Tariff key="tariff" lot={lot} openText={props.openText} onOpenText={props.onOpenText} />,
    );
  }
  return <View style={styles.body}>{sections}</View>;
}

const useStyles = makeStyles((colors, dir) => ({
  fill: { flex: 1 },
  panel: { flex: 1 },
  panelBody: { paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingBottom: 10 },
  handleStrip: { alignItems: "center", paddingTop: 8, paddingBottom: 8 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: colors.border },
  headerRow: { flexDirection: dir.row, alignItems: "flex-start", gap: 6 },
  statusRow: { flexDirection: dir.row, alignItems: "center", gap: 10, marginTop: 4 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, flexShrink: 1 },
  badgeLabel: {
    color: "#ffffff",
    fontSize: typeScale.caption,
    fontWeight: "700",
    textAlign: "center",
  },
  nameBox: { flex: 1 },
  name: {
    fontSize: typeScale.heading,
    fontWeight: "800",
    color: colors.text,
    textAlign: dir.align,
  },
  headerPrice: {
    fontSize: typeScale.emphasis,
    fontWeight: "800",
    color: colors.text,
    flexShrink: 0,
  },
  iconButton: { padding: 4 },
  body: { paddingHorizontal: 16, gap: 14 },
  facts: { gap: 4 },
  factLine: { flexDirection: dir.row, alignItems: "center", gap: 4 },
  muted: { fontSize: typeScale.body, color: colors.textMuted },
  mutedLine: { fontSize: typeScale.body, color: colors.textMuted, textAlign: dir.align },
  mutedSmall: { fontSize: typeScale.small, color: colors.textMuted, textAlign: dir.align },
  estimateNote: {
    fontSize: typeScale.caption,
    color: colors.textMuted,
    textAlign: dir.align,
  },
  cityUpdateNote: {
    fontSize: typeScale.body,
    fontWeight: "700",
    color: colors.text,
    textAlign: dir.align,
  },
  shrink: { flexShrink: 1 },
  fixed: { flexShrink: 0 },
  italic: { fontStyle: "italic" },
  warning: {
    fontSize: typeScale.body,
    fontWeight: "700",
    color: colors.status.full,
    textAlign: dir.align,
  },
  priceBox: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.surfaceAlt,
  },
  priceText: { flex: 1, gap: 3 },
  boxTitle: {
    fontSize: typeScale.label,
    fontWeight: "700",
    color: colors.text,
    textAlign: dir.align,
  },
  bigPrice: { fontSize: typeScale.price, fontWeight: "800", color: colors.text },
  unknownPrice: { fontSize: typeScale.lead, fontWeight: "600", color: colors.textMuted },
  link: {
    fontSize: typeScale.body,
    fontWeight: "600",
    color: colors.primary,
    textAlign: dir.align,
  },
  section: { gap: 8 },
  sectionTitle: {
    fontSize: typeScale.lead,
    fontWeight: "700",
    color: colors.text,
    textAlign: dir.align,
  },
  cheaperBox: {
    flexDirection: dir.row,
    alignItems: "center",
    justifyContent: "space-between",
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cheaperText: { flex: 1, fontSize: typeScale.body, color: colors.text, textAlign: dir.align },
  cheaperPrice: { fontSize: typeScale.title, fontWeight: "800" },
  navRow: { flexDirection: dir.row, alignItems: "center", gap: 6 },
  entrance: { width: 130, fontSize: typeScale.body, color: colors.text, textAlign: dir.align },
  navButton: {
    flex: 1,
    gap: 4,
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
  },
  navLabel: { flexShrink: 1, fontSize: typeScale.label, fontWeight: "600", color: colors.text },
  navLabelNarrow: { fontSize: typeScale.small },
  reportEmphasised: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  tariffText: {
    fontSize: typeScale.body,
    color: colors.text,
    textAlign: "right",
    writingDirection: "rtl",
  },
  disclaimer: { fontSize: typeScale.caption, color: colors.textMuted, textAlign: dir.align },
}));
