// What the main sheet shares between its two drawings: the live one that follows the finger,
// and the still one a browser draws first, before the animation and gesture code has come.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Pressable, useWindowDimensions, View, type LayoutChangeEvent } from "react-native";

import { useI18n } from "../../i18n";
import { useBackAction } from "../../platform/backAction";
import { keyboardOnlyProps, useOwnKeys } from "../../platform/inert";
import { revealFocusWithin } from "../../platform/panelFocus";
import { makeStyles, shadow } from "../../theme";
import {
  backActionTarget,
  headerTapCalls,
  heightOf,
  sheetStops,
  stopOf,
  type SheetStop,
  type SheetStops,
} from "./sheetRules";

export type BottomSheetProps = {
  /** False means "collapsed". */
  expanded: boolean;
  /** With `expanded`: "full"; otherwise "half". */
  full: boolean;
  onExpandedChange: (expanded: boolean) => void;
  onFullChange: (full: boolean) => void;
  /** Points added to the collapsed stop (the system's navigation area). */
  bottomInset?: number;
  /** Told the target height whenever it changes and whenever the sheet is hidden or shown. */
  onHeightChange?: (height: number) => void;
  /** Kept alive but drawn at its target without animation while hidden. */
  hidden?: boolean;
  /** A height the sheet starts from when it is shown again after being hidden. */
  appearAt?: number;
  /** What shows under the drag handle. */
  header?: ReactNode;
  /** The body: stay options, notices and a `SheetList`. */
  children?: ReactNode;
  testID?: string;
};

/** The sheet's stops for this window, from its header's measured height. */
export function useSheetStops(bottomInset: number): {
  stops: SheetStops;
  onHeaderLayout: (event: LayoutChangeEvent) => void;
} {
  const { height: windowHeight } = useWindowDimensions();
  const [headerHeight, setHeaderHeight] = useState<number | undefined>(undefined);
  const stops = useMemo(
    () => sheetStops(windowHeight, headerHeight, bottomInset),
    [windowHeight, headerHeight, bottomInset],
  );
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(Math.round(event.nativeEvent.layout.height));
  }, []);
  return { stops, onHeaderLayout };
}

/** What both drawings of the sheet do alike: its stop and target height, the header's tap,
 * the back action, and opening a folded body when the keyboard moves into it (the owner calls
 * `reveal` once the sheet stands open, to scroll the focused control into sight). */
export function useSheetControls({
  expanded,
  full,
  hidden = false,
  bottomInset = 0,
  onExpandedChange,
  onFullChange,
  onHeightChange,
}: BottomSheetProps) {
  const { stops, onHeaderLayout } = useSheetStops(bottomInset);
  const stop: SheetStop = stopOf(expanded, full);
  const target = heightOf(stop, stops);

  // The owner's handlers may change on every draw; the effects read the latest.
  const heightListener = useRef(onHeightChange);
  useEffect(() => {
    heightListener.current = onHeightChange;
  });

  const tapHeader = useCallback(() => {
    const calls = headerTapCalls(expanded);
    onFullChange(calls.full);
    onExpandedChange(calls.expanded);
  }, [expanded, onExpandedChange, onFullChange]);

  useBackAction(!hidden && expanded, () => {
    const to = backActionTarget(stop, hidden);
    if (to === "half") onFullChange(false);
    else if (to === "collapsed") onExpandedChange(false);
    return to !== null;
  });

  // While folded, the focused control's place was below the window.
  const bodyRef = useRef<View>(null);
  const revealPending = useRef(false);
  const reveal = useCallback(() => {
    if (!revealPending.current) return;
    revealPending.current = false;
    revealFocusWithin(bodyRef);
  }, []);
  const openForFocus = useCallback(() => {
    revealPending.current = true;
    onExpandedChange(true);
  }, [onExpandedChange]);

  return {
    stops,
    stop,
    target,
    onHeaderLayout,
    heightListener,
    tapHeader,
    bodyRef,
    reveal,
    revealPending,
    openForFocus,
  };
}

/** The drag handle: the header's tap for the keyboard and screen readers. */
export function SheetHandle({ expanded, onPress }: { expanded: boolean; onPress: () => void }) {
  const { t } = useI18n();
  const styles = useSheetStyles();
  const handleRef = useRef<View>(null);
  useOwnKeys(handleRef);
  return (
    <Pressable
      ref={handleRef}
      accessibilityRole="button"
      accessibilityLabel={t.sheet.handle}
      accessibilityState={{ expanded }}
      aria-expanded={expanded}
      onPress={onPress}
      style={styles.handleBox}
      testID="sheet-handle"
      {...keyboardOnlyProps}
    >
      <View style={styles.handle} />
    </Pressable>
  );
}

export const useSheetStyles = makeStyles((colors) => ({
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: "hidden",
    ...shadow(colors, 12),
  },
  header: {
    paddingBottom: 10,
  },
  handleBox: {
    alignSelf: "center",
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 8,
  },
  handle: {
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.border,
  },
  body: {
    flex: 1,
  },
  fill: {
    flex: 1,
  },
}));
