import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { useI18n } from "../i18n";
import { LotMap } from "../map/LotMap";
import { landmarkProps } from "../platform/landmark";
import { IconButton, LoadingChip } from "../ui";
import { SearchBar } from "../panels/search/SearchBar";
import { type IconName, makeStyles, shadow, useTheme } from "../theme";
import { useAfterFirstPaint } from "../ui/afterFirstPaint";
import { FadeView } from "../ui/FadeView";
import { laterPart } from "../ui/later";
import { ListBody, ListHeader, PillButton } from "./HomeList";
import { LATER_PARTS_DELAY_MS, laterParts } from "./laterChunk";
import { ListSheet, preloadListSheet } from "./ListSheet";
import type { ButtonsModel, DetailsModel, FormsModel, MapModel, SearchModel } from "./homeSlots";
import { TOP_BAR_HEIGHT, TOP_BAR_OFFSET } from "./homeLayout";
import { Locating } from "./Locating";
import { SkipLink } from "./SkipLink";
import { LocationIntro } from "./LocationIntro";
import { useHome, type HomeSlots } from "./useHome";

// The menu, the forms and the lot details come in a chunk of their own, fetched once the first
// list is drawn or a moment after the map screen is up (or at once, when one is asked for).
const SideMenu = laterPart(() => laterParts().then((parts) => parts.SideMenu));
const ReportPrice = laterPart(() => laterParts().then((parts) => parts.ReportPrice));
const BugReport = laterPart(() => laterParts().then((parts) => parts.BugReport));
const LotDetails = laterPart(() => laterParts().then((parts) => parts.LotDetails));

/** Width of the wide layout's side panel, and the map's start padding beside it. */
export const SIDE_PANEL_WIDTH = 400;
const TOP_BAR_SIDE = 12;
const WIDE_BUTTONS_START = SIDE_PANEL_WIDTH + 12;
/** Height of the search row: the menu button and the search field. */
const SEARCH_ROW_HEIGHT = 52;
/** The map buttons' size and the room between them. */
const MAP_BUTTON = 46;
const MAP_BUTTON_GAP = 10;

/** The main screen: the first-run screen, the locating screen, or the map with its panels. */
export default function Home() {
  const home = useHome();
  const styles = useStyles();
  const onMap = home.screen !== "intro" && home.screen !== "locating";
  const { body } = home.slots.list;
  // Tried again when the first rows come after a failed first answer: the chunk comes from the
  // same service.
  const listDrawn = !onMap ? "no" : body.rows.length > 0 ? "rows" : body.error ? "error" : "no";
  useEffect(() => {
    if (!onMap) return;
    const fetchLater = () => {
      void preloadListSheet();
      for (const part of [SideMenu, ReportPrice, BugReport, LotDetails]) void part.preload();
    };
    // Once the first rows are painted, so that the chunk's code does not hold them back.
    let frame: number | undefined;
    let soon: ReturnType<typeof setTimeout> | undefined;
    if (listDrawn !== "no") frame = requestAnimationFrame(() => (soon = setTimeout(fetchLater, 0)));
    const latest = setTimeout(fetchLater, LATER_PARTS_DELAY_MS);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(soon);
      clearTimeout(latest);
    };
  }, [onMap, listDrawn]);
  let screen: ReactNode;
  if (home.screen === "intro") {
    screen = (
      <View style={styles.fill} {...landmarkProps("main")}>
        <LocationIntro
          onAllow={home.actions.requestPermission}
          onSkip={home.actions.skipPermission}
        />
      </View>
    );
  } else if (home.screen === "locating") {
    screen = (
      <View style={styles.fill} {...landmarkProps("main")}>
        <Locating />
      </View>
    );
  } else {
    screen = home.wide ? <WideLayout slots={home.slots} /> : <NarrowLayout slots={home.slots} />;
  }
  return (
    <View testID="home" style={styles.root}>
      {screen}
    </View>
  );
}

type MapPaddings = { top: number; bottom: number; start: number };

/** The map's place: it covers the screen under the panels, kept clear by the paddings. In a
 * browser it is drawn from the frame after the first: until its library has come the map is only
 * a cover of the screen's own background, so the first frame, with the list's rows, does without
 * its work and looks the same. */
function MapSlot({ model, paddings }: { model: MapModel | undefined; paddings: MapPaddings }) {
  const styles = useStyles();
  const drawn = useAfterFirstPaint();
  if (!drawn) return null;
  return (
    <View style={styles.map} testID="map-slot">
      {model ? (
        <LotMap
          {...model}
          topPadding={paddings.top}
          bottomPadding={paddings.bottom}
          startPadding={paddings.start}
        />
      ) : null}
    </View>
  );
}

/** The lot details panel's place: a card at the foot of the map, or the side panel's top,
 * where it is always expanded and neither drags nor swipes. */
function DetailsSlot({ model, inPanel }: { model: DetailsModel; inPanel: boolean }) {
  if (!inPanel) return <LotDetails.Part {...model} inPanel={false} />;
  return (
    <LotDetails.Part
      lot={model.lot}
      minutes={model.minutes}
      arrival={model.arrival}
      onMinutesChange={model.onMinutesChange}
      onArrivalChange={model.onArrivalChange}
      pricing={model.pricing}
      onClose={model.onClose}
      onReport={model.onReport}
      onExpandedChange={model.onExpandedChange}
      inPanel
      expanded
    />
  );
}

/** Where the price report form, the bug report form and the side menu open, over everything.
 * Each draws from its own fields of the model. None is drawn before one is first asked for. */
function FormsSlot({ model }: { model: FormsModel }) {
  const asked = model.menuOpen || model.target !== undefined || model.bugScreen !== undefined;
  const [wanted, setWanted] = useState(asked);
  if (asked && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <>
      <SideMenu.Part visible={model.menuOpen} onClose={model.onCloseMenu} />
      <ReportPrice.Part target={model.target} onClose={model.onCloseReport} />
      <BugReport.Part
        open={model.bugScreen !== undefined}
        screen={model.bugScreen ?? "map"}
        position={model.userCoords}
        onClose={model.onCloseBugReport}
      />
    </>
  );
}

/** Whether two slot models hold the same value in every field. The models are built afresh on
 * every draw of the screen; a part whose fields all stand is not drawn again for it. */
function sameFields<M extends object>(a: M, b: M): boolean {
  const keys = Object.keys(a) as (keyof M)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

const SearchRow = memo(
  SearchRowView,
  (a, b) => sameFields(a.search, b.search) && sameFields(a.buttons, b.buttons),
);

function SearchRowView({ search, buttons }: { search: SearchModel; buttons: ButtonsModel }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.searchRow} pointerEvents="box-none">
      <IconButton
        icon="menu"
        label={buttons.updateKnown ? `${t.menu.open}, ${t.menu.updateDot}` : t.menu.open}
        onPress={buttons.onOpenMenu}
        color={colors.text}
        style={styles.menuButton}
        testID="menu-button"
      >
        {buttons.updateKnown ? <View style={styles.updateDot} testID="update-dot" /> : null}
      </IconButton>
      <View style={styles.search} {...landmarkProps("search")}>
        <SearchBar {...search} />
      </View>
    </View>
  );
}

function MapButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      size={22}
      color={colors.primary}
      style={styles.mapButton}
    />
  );
}

const MapButtons = memo(MapButtonsView, (a, b) => sameFields(a.model, b.model));

function MapButtonsView({ model }: { model: ButtonsModel }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { chip } = model;
  return (
    <View style={styles.mapButtons} pointerEvents="box-none" testID="map-buttons">
      <View style={styles.buttonColumn} pointerEvents="box-none">
        <MapButton icon="crosshairs-gps" label={t.map.myLocation} onPress={model.onLocateMe} />
        <MapButton
          icon="camera-outline"
          label={t.report.reportLotHere}
          onPress={model.onReportHere}
        />
        {model.bugButton ? (
          <MapButton icon="bug-outline" label={t.bug.button} onPress={model.onBugReport} />
        ) : null}
      </View>
      {chip === "searchArea" ? (
        <PillButton label={t.searchThisArea} onPress={model.onSearchThisArea} />
      ) : chip === "none" ? (
        <View />
      ) : (
        <LoadingChip label={chip === "searching" ? t.loading.searching : t.loading.lots} />
      )}
    </View>
  );
}

function NarrowLayout({ slots }: { slots: HomeSlots }) {
  const { t } = useI18n();
  const styles = useStyles();
  const { layout, details, sheet, list } = slots;
  const barTop = layout.topInset + TOP_BAR_OFFSET;
  const main = useRef<View>(null);
  // On a short window the list's half stop can reach over the map buttons: they then fade as
  // they do at its full stop, rather than stand half under it.
  const { height } = useWindowDimensions();
  const buttonsTop = barTop + SEARCH_ROW_HEIGHT + 10;
  const buttonCount = slots.buttons.bugButton ? 3 : 2;
  const buttonsBottom = buttonsTop + buttonCount * MAP_BUTTON + (buttonCount - 1) * MAP_BUTTON_GAP;
  const buttonsClear = height - layout.coveredBelow >= buttonsBottom;
  // In reading order: the top bar, the map with its buttons, then the list or the lot.
  return (
    <View style={styles.fill}>
      <View
        style={[styles.topBar, { top: barTop }]}
        pointerEvents="box-none"
        {...landmarkProps("banner")}
      >
        <SearchRow search={slots.search} buttons={slots.buttons} />
      </View>
      <View style={styles.layer} pointerEvents="box-none" {...landmarkProps("region", t.map.label)}>
        <SkipLink label={t.map.skipToList} target={main} />
        <MapSlot
          model={slots.map}
          paddings={{
            top: layout.topInset + TOP_BAR_HEIGHT,
            bottom: layout.coveredBelow,
            start: 0,
          }}
        />
        <FadeView
          shown={slots.buttons.shown && buttonsClear}
          style={[styles.narrowButtons, { top: buttonsTop }]}
        >
          <MapButtons model={slots.buttons} />
        </FadeView>
      </View>
      <View ref={main} style={styles.layer} pointerEvents="box-none" {...landmarkProps("main")}>
        {details ? (
          <View style={styles.detailsArea} pointerEvents="box-none">
            <DetailsSlot model={details} inPanel={false} />
          </View>
        ) : null}
        <View
          style={[StyleSheet.absoluteFill, layout.lotOpen && styles.gone]}
          pointerEvents="box-none"
        >
          <ListSheet {...sheet} header={<ListHeader model={list.header} />} testID="list-sheet">
            <ListBody
              model={list.body}
              startHeight={layout.lotOpen ? undefined : layout.coveredBelow}
            />
          </ListSheet>
        </View>
      </View>
      <FormsSlot model={slots.forms} />
    </View>
  );
}

function WideLayout({ slots }: { slots: HomeSlots }) {
  const { t, dir } = useI18n();
  const styles = useStyles();
  const { layout, details, list } = slots;
  // The side panel's list stands below its search row: the window's height is more than it
  // has.
  const { height } = useWindowDimensions();
  // In reading order: the side panel on the start side, then the map.
  return (
    <View style={styles.fill}>
      <View
        style={[styles.sidePanel, { [dir.start]: 0, paddingTop: layout.topInset + TOP_BAR_OFFSET }]}
        testID="side-panel"
        {...landmarkProps("main")}
      >
        <View style={styles.panelSearch}>
          <SearchRow search={slots.search} buttons={slots.buttons} />
        </View>
        {details ? (
          <DetailsSlot model={details} inPanel />
        ) : (
          <View style={styles.fill}>
            <ListHeader model={list.header} />
            <ListBody model={list.body} startHeight={height} />
          </View>
        )}
      </View>
      <View style={styles.layer} pointerEvents="box-none" {...landmarkProps("region", t.map.label)}>
        <MapSlot model={slots.map} paddings={{ top: 0, bottom: 0, start: SIDE_PANEL_WIDTH }} />
        <View
          style={[
            styles.wideButtons,
            {
              top: layout.topInset + TOP_BAR_OFFSET,
              [dir.start]: WIDE_BUTTONS_START,
              [dir.end]: TOP_BAR_SIDE,
            },
          ]}
          pointerEvents="box-none"
        >
          <MapButtons model={slots.buttons} />
        </View>
      </View>
      <FormsSlot model={slots.forms} />
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  gone: { display: "none" },
  map: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Whatever the map lays out beyond its edges must not make the page itself scrollable.
    overflow: "hidden",
    backgroundColor: colors.surfaceAlt,
  },
  detailsArea: { position: "absolute", left: 0, right: 0, bottom: 0 },
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  // First in reading order but drawn over the map and the list, so the drop-down covers them.
  topBar: { position: "absolute", left: TOP_BAR_SIDE, right: TOP_BAR_SIDE, zIndex: 2 },
  narrowButtons: { position: "absolute", left: TOP_BAR_SIDE, right: TOP_BAR_SIDE },
  // Above the map buttons and the list, so the search drop-down covers them.
  searchRow: { flexDirection: dir.row, alignItems: "flex-start", gap: 8, zIndex: 3 },
  search: { flex: 1 },
  menuButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow(colors, 6),
  },
  updateDot: {
    position: "absolute",
    top: 8,
    right: 8,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.primaryFill,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  mapButtons: {
    flexDirection: dir.row,
    alignItems: "flex-start",
    justifyContent: "space-between",
  },
  buttonColumn: { width: 52, alignItems: "center", gap: 10 },
  mapButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow(colors, 4),
  },
  sidePanel: {
    position: "absolute",
    top: 0,
    bottom: 0,
    width: SIDE_PANEL_WIDTH,
    backgroundColor: colors.surface,
    zIndex: 1,
    ...shadow(colors, 12),
  },
  panelSearch: { paddingHorizontal: 12, paddingBottom: 12, zIndex: 2 },
  wideButtons: { position: "absolute" },
}));
