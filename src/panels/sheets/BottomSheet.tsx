import { useCallback, useEffect, useMemo, useRef } from "react";
import { View } from "react-native";
import { Gesture, GestureDetector, type GestureType } from "react-native-gesture-handler";
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type SharedValue,
} from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { useClickGuard } from "./clickGuard";
import { dragPan } from "./dragPan";
import { SheetContext, type SheetContextValue } from "./SheetContext";
import { SheetHandle, useSheetControls, useSheetStyles, type BottomSheetProps } from "./sheetFrame";
import {
  DRAG_SLOP,
  SPRING,
  belowScreen,
  bodyOpacity,
  dragDecision,
  dragHeight,
  releaseHeight,
  settleCalls,
  stopAt,
  type SheetStop,
  type SheetStops,
} from "./sheetRules";

export type { BottomSheetProps } from "./sheetFrame";

/** What both of the sheet's drags share. */
type SheetDrag = {
  stop: SheetStop;
  stops: SheetStops;
  height: SharedValue<number>;
  dragStart: SharedValue<number>;
  dragged: SharedValue<boolean>;
  /** How far the body's list is scrolled from its top. */
  listOffset: SharedValue<number>;
  settleAt: (stop: SheetStop) => void;
};

/** One of the sheet's two drag gestures; both follow the finger and settle on a stop. */
function sheetPan(
  part: "header" | "body",
  touchY: SharedValue<number>,
  drag: SheetDrag,
): GestureType {
  const { stop, stops, listOffset } = drag;
  // The header takes every drag past the slop, so the gesture library activates it; the body
  // first asks whether its list should scroll instead.
  const activation =
    part === "header"
      ? { activeOffsetY: DRAG_SLOP }
      : {
          decide: (dy: number) => {
            "worklet";
            return dragDecision(part, stop, dy, listOffset.get());
          },
        };
  return dragPan<SheetStop>({
    testId: `sheet-${part}-drag`,
    height: drag.height,
    dragStart: drag.dragStart,
    dragged: drag.dragged,
    touchY,
    ...activation,
    follow: (start, translationY) => {
      "worklet";
      return dragHeight(start, translationY, stops);
    },
    release: (height, velocityY) => {
      "worklet";
      const target = releaseHeight(height, velocityY, stops);
      return { stop: stopAt(target, stops), target };
    },
    onSettle: drag.settleAt,
  });
}

/**
 * The sheet at the foot of the main screen. It rests at one of three stops that the owner holds
 * (`expanded`, `full`), follows the finger on the animation thread while dragged, springs to a
 * stop on release, and hands vertical drags over to a `SheetList` in its body.
 */
export function BottomSheet(props: BottomSheetProps) {
  const { expanded, onExpandedChange, onFullChange, hidden = false, appearAt } = props;
  const { header, children, testID } = props;
  const styles = useSheetStyles();
  const {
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
  } = useSheetControls(props);

  const height = useSharedValue(target);
  const dragStart = useSharedValue(target);
  const headerTouchY = useSharedValue(0);
  const bodyTouchY = useSharedValue(0);
  const listOffset = useSharedValue(0);
  // True from the moment a drag takes over until the next touch begins.
  const dragged = useSharedValue(false);
  const sheetRef = useRef<View>(null);
  useClickGuard(sheetRef, () => dragged.get());

  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (hidden) {
      height.set(target);
    } else if (revealPending.current) {
      // Opened because the keyboard moved into the folded body: at once, as the still sheet
      // does, so that the focused row and the ones the keyboard moves to next are in sight
      // while they are focused, not only once a spring has settled.
      height.set(target);
      reveal();
    } else {
      if (wasHidden.current && appearAt) height.set(appearAt);
      height.set(
        withSpring(target, SPRING, (finished) => {
          if (finished) scheduleOnRN(reveal);
        }),
      );
    }
    wasHidden.current = hidden;
    heightListener.current?.(target);
    // appearAt is read only at the moment the sheet is shown again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, hidden, height]);

  const settleAt = useCallback(
    (settled: SheetStop) => {
      const calls = settleCalls(settled);
      onExpandedChange(calls.expanded);
      onFullChange(calls.full);
    },
    [onExpandedChange, onFullChange],
  );

  const drag = useMemo<SheetDrag>(
    () => ({ stop, stops, height, dragStart, dragged, listOffset, settleAt }),
    [stop, stops, height, dragStart, dragged, listOffset, settleAt],
  );

  const headerGesture = useMemo(() => {
    const pan = sheetPan("header", headerTouchY, drag);
    const tap = Gesture.Tap()
      .withTestId("sheet-header-tap")
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) tapHeader();
      });
    return Gesture.Race(pan, tap);
  }, [drag, headerTouchY, tapHeader]);

  const bodyPan = useMemo(() => sheetPan("body", bodyTouchY, drag), [drag, bodyTouchY]);

  const context = useMemo<SheetContextValue>(
    () => ({
      pan: bodyPan,
      scrollable: stop === "full",
      listOffset,
      belowScreen: belowScreen(stop, stops),
    }),
    [bodyPan, stop, listOffset, stops],
  );

  const { fullHeight, collapsedHeight } = stops;
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: fullHeight - height.get() }],
  }));
  const bodyStyle = useAnimatedStyle(() => ({
    opacity: bodyOpacity(height.get(), collapsedHeight),
  }));

  return (
    <Animated.View
      testID={testID}
      style={[styles.sheet, { height: fullHeight }, sheetStyle]}
      pointerEvents="box-none"
    >
      <View ref={sheetRef} style={styles.fill} pointerEvents="box-none">
        <GestureDetector gesture={headerGesture}>
          <View onLayout={onHeaderLayout} style={styles.header}>
            <SheetHandle expanded={expanded} onPress={tapHeader} />
            {header}
          </View>
        </GestureDetector>
        {/* In a browser at the full stop the page's own touch scrolling moves the list; the sheet
          is then dragged down by its header. */}
        <GestureDetector gesture={bodyPan} touchAction={stop === "full" ? "pan-y" : "none"}>
          <Animated.View
            ref={bodyRef}
            style={[styles.body, bodyStyle]}
            pointerEvents={expanded ? "auto" : "none"}
            onFocus={expanded ? undefined : openForFocus}
          >
            <SheetContext.Provider value={context}>{children}</SheetContext.Provider>
          </Animated.View>
        </GestureDetector>
      </View>
    </Animated.View>
  );
}
