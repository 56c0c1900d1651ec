import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { dir, t } from "../i18n";
import type { Lot } from "../lots/types";
import { BottomSheet } from "../panels/BottomSheet";
import { BugReport } from "../forms/BugReport";
import { ReportPrice } from "../forms/ReportPrice";
import { SideMenu } from "../forms/SideMenu";
import { LotMap } from "../map/LotMap";
import { IconButton, LoadingChip } from "../ui";
import { LotDetails } from "../panels/LotDetails";
import { SearchBar } from "../panels/SearchBar";
import { type IconName, makeStyles, shadow, useTheme } from "../theme";
import { FadeView } from "./FadeView";
import { ListBody, ListHeader, PillButton } from "./HomeList";
import { mapButtonsShown, mapChipOf, TOP_BAR_HEIGHT, TOP_BAR_OFFSET } from "./homeState";
import { Locating } from "./Locating";
import { LocationIntro } from "./LocationIntro";
import { useHome, type HomeModel } from "./useHome";

/** Width of the wide layout's side panel, and the map's start padding beside it. */
export const SIDE_PANEL_WIDTH = 400;
const TOP_BAR_SIDE = 12;
const WIDE_BUTTONS_START = SIDE_PANEL_WIDTH + 12;

/** The main screen: the first-run screen, the locating screen, or the map with its panels. */
export default function Home() {
  const home = useHome();
  const styles = useStyles();
  let screen: ReactNode;
  if (home.screen === "intro") {
    screen = (
      <LocationIntro
        onAllow={home.actions.requestPermission}
        onSkip={home.actions.skipPermission}
      />
    );
  } else if (home.screen === "locating") {
    screen = <Locating />;
  } else {
    screen = home.wide ? <WideLayout home={home} /> : <NarrowLayout home={home} />;
  }
  return (
    <View testID="home" style={styles.root}>
      {screen}
    </View>
  );
}

type MapPaddings = { top: number; bottom: number; start: number };

/** The map's place: it covers the screen under the panels, kept clear by the paddings. */
function MapSlot({ home, paddings }: { home: HomeModel; paddings: MapPaddings }) {
  const styles = useStyles();
  const { state, actions, center } = home;
  return (
    <View style={styles.map} testID="map-slot">
      {center ? (
        <LotMap
          center={center}
          recenter={state.recenter}
          focus={home.focus}
          lots={home.allLots}
          selectedId={state.selectedLot?.id}
          pricing={home.pricing}
          destination={state.destination}
          userLocation={home.location.userCoords}
          topPadding={paddings.top}
          bottomPadding={paddings.bottom}
          startPadding={paddings.start}
          onSelect={actions.selectLot}
          onMapPress={actions.pressMap}
          onRegionChange={actions.changeRegion}
        />
      ) : null}
    </View>
  );
}

/** The lot details panel's place: a card at the foot of the map, or the side panel's top. */
function DetailsSlot({ home, lot, inPanel }: { home: HomeModel; lot: Lot; inPanel: boolean }) {
  const { state, actions } = home;
  const card = inPanel
    ? {}
    : {
        peek: state.detailsPeek,
        onPeekChange: actions.setDetailsPeek,
        heights: home.heights,
        onHeightChange: actions.setDetailsHeight,
        bottomInset: home.insets.bottom,
        next: home.next,
        prev: home.prev,
        onSwipeTo: actions.swipeTo,
      };
  return (
    <LotDetails
      lot={lot}
      minutes={state.minutes}
      arrival={state.arrival}
      onMinutesChange={actions.setMinutes}
      onArrivalChange={actions.setArrival}
      pricing={home.pricing}
      onClose={actions.closeDetails}
      onReport={actions.reportLot}
      inPanel={inPanel}
      expanded={inPanel || state.detailsExpanded}
      onExpandedChange={actions.setDetailsExpanded}
      {...card}
    />
  );
}

/** The search bar's place in the search row. */
function SearchSlot({ home }: { home: HomeModel }) {
  const styles = useStyles();
  const { actions, places, state } = home;
  return (
    <View style={styles.search}>
      <SearchBar
        near={home.location.coords}
        destination={state.destination}
        onSelect={actions.chooseDestination}
        onClear={() => actions.chooseDestination(undefined)}
        onFocusChange={actions.searchFocusChange}
        saved={places.saved.saved}
        isSaved={places.saved.isSaved}
        onToggleSaved={places.saved.toggle}
        savedSyncing={places.saved.syncing}
        recent={places.recent.recent}
        onClearRecent={places.recent.clear}
      />
    </View>
  );
}

/** Where the price report form, the bug report form and the side menu open, over everything.
 * They draw from `target`, `bugScreen` and `menuOpen`. */
function FormsSlot({ home }: { home: HomeModel }) {
  const { state, actions } = home;
  return (
    <>
      <SideMenu visible={state.menuOpen} onClose={actions.closeMenu} />
      <ReportPrice target={state.target} onClose={actions.closeReport} />
      <BugReport
        open={state.bugScreen !== undefined}
        screen={state.bugScreen ?? "map"}
        position={home.location.userCoords}
        onClose={actions.closeBugReport}
      />
    </>
  );
}

function SearchRow({ home }: { home: HomeModel }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.searchRow} pointerEvents="box-none">
      <IconButton
        icon="menu"
        label={home.updateKnown ? `${t.menu.open}, ${t.menu.updateDot}` : t.menu.open}
        onPress={home.actions.openMenu}
        color={colors.text}
        style={styles.menuButton}
        testID="menu-button"
      >
        {home.updateKnown ? <View style={styles.updateDot} testID="update-dot" /> : null}
      </IconButton>
      <SearchSlot home={home} />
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

function MapButtons({ home }: { home: HomeModel }) {
  const styles = useStyles();
  const { actions, state } = home;
  const chip = mapChipOf(home.showSearchArea, home.slowAreaLoading, state.searchingArea);
  return (
    <View style={styles.mapButtons} pointerEvents="box-none" testID="map-buttons">
      <View style={styles.buttonColumn} pointerEvents="box-none">
        <MapButton icon="crosshairs-gps" label={t.map.myLocation} onPress={actions.locateMe} />
        <MapButton
          icon="camera-outline"
          label={t.report.reportLotHere}
          onPress={actions.reportHere}
        />
        {home.bugButton ? (
          <MapButton icon="bug-outline" label={t.bug.button} onPress={actions.openBugReport} />
        ) : null}
      </View>
      {chip === "searchArea" ? (
        <PillButton label={t.searchThisArea} onPress={actions.searchThisArea} />
      ) : chip === "none" ? (
        <View />
      ) : (
        <LoadingChip label={chip === "searching" ? t.loading.searching : t.loading.lots} />
      )}
    </View>
  );
}

function NarrowLayout({ home }: { home: HomeModel }) {
  const styles = useStyles();
  const { state, actions, insets, detailsLot } = home;
  const selected = state.selectedLot !== undefined;
  return (
    <View style={styles.fill}>
      <MapSlot
        home={home}
        paddings={{
          top: insets.top + TOP_BAR_HEIGHT,
          bottom: selected ? state.detailsHeight : state.sheetHeight,
          start: 0,
        }}
      />
      {detailsLot ? (
        <View style={styles.detailsArea} pointerEvents="box-none">
          <DetailsSlot home={home} lot={detailsLot} inPanel={false} />
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, selected && styles.gone]} pointerEvents="box-none">
        <BottomSheet
          expanded={state.listExpanded}
          full={state.listFull}
          onExpandedChange={actions.setListExpanded}
          onFullChange={actions.setListFull}
          bottomInset={insets.bottom}
          onHeightChange={actions.setSheetHeight}
          hidden={selected}
          appearAt={state.detailsHeight}
          header={<ListHeader home={home} />}
          testID="list-sheet"
        >
          <ListBody home={home} />
        </BottomSheet>
      </View>
      <View style={[styles.topBar, { top: insets.top + TOP_BAR_OFFSET }]} pointerEvents="box-none">
        <SearchRow home={home} />
        <FadeView shown={mapButtonsShown(state)} style={styles.belowSearch}>
          <MapButtons home={home} />
        </FadeView>
      </View>
      <FormsSlot home={home} />
    </View>
  );
}

function WideLayout({ home }: { home: HomeModel }) {
  const styles = useStyles();
  const { insets, detailsLot } = home;
  return (
    <View style={styles.fill}>
      <MapSlot home={home} paddings={{ top: 0, bottom: 0, start: SIDE_PANEL_WIDTH }} />
      <View
        style={[styles.sidePanel, { [dir.start]: 0, paddingTop: insets.top + TOP_BAR_OFFSET }]}
        testID="side-panel"
      >
        <View style={styles.panelSearch}>
          <SearchRow home={home} />
        </View>
        {detailsLot ? (
          <DetailsSlot home={home} lot={detailsLot} inPanel />
        ) : (
          <View style={styles.fill}>
            <ListHeader home={home} />
            <ListBody home={home} />
          </View>
        )}
      </View>
      <View
        style={[
          styles.wideButtons,
          {
            top: insets.top + TOP_BAR_OFFSET,
            [dir.start]: WIDE_BUTTONS_START,
            [dir.end]: TOP_BAR_SIDE,
          },
        ]}
        pointerEvents="box-none"
      >
        <MapButtons home={home} />
      </View>
      <FormsSlot home={home} />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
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
  topBar: { position: "absolute", left: TOP_BAR_SIDE, right: TOP_BAR_SIDE },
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
  belowSearch: { marginTop: 10 },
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
    ...shadow(colors, 12),
  },
  panelSearch: { paddingHorizontal: 12, paddingBottom: 12, zIndex: 2 },
  wideButtons: { position: "absolute" },
}));
