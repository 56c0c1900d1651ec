import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  Platform,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { Gesture, GestureDetector, type GestureType } from "react-native-gesture-handler";
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { useI18n } from "../../i18n";
import { useFocusLoop } from "../../platform/panelFocus";
import { makeStyles, shadow } from "../../theme";
import { useClickGuard } from "../sheets/clickGuard";
import { dragPan } from "../sheets/dragPan";
import {
  SLIDE_IN,
  SLIDE_OUT,
  SPRING,
  cardStops,
  dragDecision,
  dragHeight,
  releaseStop,
  remainingSlideOut,
  restingHeight,
  settleCalls,
  sideDecision,
  sideSign,
  slideOffset,
  slideOpacity,
  stopHeight,
  stopOf,
  swipeRelease,
  type CardStop,
  type CardStops,
  type Neighbour,
  type Side,
} from "./detailsMotion";

export type CardHeights = { compact?: number; expanded?: number };

export type DetailsCardProps<L> = {
  /** Identity of the lot shown; a change while a swipe is pending brings the new lot in. */
  lotId: number;
  expanded: boolean;
  peek: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  onPeekChange?: (peek: boolean) => void;
  heights?: CardHeights;
  onHeightChange?: (height: number) => void;
  bottomInset?: number;
  next?: L;
  prev?: L;
  onSwipeTo?: (lot: L) => void;
  /** The fixed header (handle strip and header row): the drag area. */
  header: ReactNode;
  /** The scrolling body. */
  children: ReactNode;
  testID?: string;
};

const slideEase = Easing.out(Easing.cubic);

/** What both of the card's vertical drags share. */
type CardDrag = {
  expanded: boolean;
  stops: CardStops;
  height: SharedValue<number>;
  dragStart: SharedValue<number>;
  dragged: SharedValue<boolean>;
  /** How far the body is scrolled from its top. */
  scrollOffset: SharedValue<number>;
  settle: (stop: CardStop) => void;
  report: (height: number) => void;
};

/** One of the card's two vertical drags; both follow the finger and settle on a stop. */
function cardPan(
  part: "header" | "body",
  touchY: SharedValue<number>,
  drag: CardDrag,
): GestureType {
  const { expanded, stops, scrollOffset } = drag;
  return dragPan<CardStop>({
    testId: `card-${part}-drag`,
    height: drag.height,
    dragStart: drag.dragStart,
    dragged: drag.dragged,
    touchY,
    decide: (dy) => {
      "worklet";
      return dragDecision(part, expanded, dy, scrollOffset.get());
    },
    follow: (start, translationY) => {
      "worklet";
      return dragHeight(start, translationY, stops);
    },
    release: (height, velocityY) => {
      "worklet";
      const stop = releaseStop(height, velocityY, stops);
      return { stop, target: stopHeight(stop, stops) };
    },
    onSettle: drag.settle,
    onLanded: drag.report,
  });
}

/** The sideways swipe to a neighbouring lot; one for the header and one for the body. */
function sideSwipe(
  part: string,
  hasNext: boolean,
  hasPrev: boolean,
  rtl: boolean,
  width: number,
  slide: SharedValue<number>,
  sideTouch: SharedValue<{ x: number; y: number }>,
  dragged: SharedValue<boolean>,
  swipedTo: (side: Side, to: Neighbour) => void,
): GestureType {
  return Gesture.Pan()
    .withTestId(`card-${part}-swipe`)
    .enabled(hasNext || hasPrev)
    .manualActivation(true)
    .onTouchesDown((event) => {
      const touch = event.allTouches[0];
      if (touch) sideTouch.set({ x: touch.absoluteX, y: touch.absoluteY });
      dragged.set(false);
    })
    .onTouchesMove((event, manager) => {
      const touch = event.allTouches[0];
      if (!touch) return;
      const from = sideTouch.get();
      const decision = sideDecision(touch.absoluteX - from.x, touch.absoluteY - from.y);
      if (decision === "activate") manager.activate();
      else if (decision === "fail") manager.fail();
    })
    .onStart(() => {
      dragged.set(true);
    })
    .onUpdate((event) => {
      slide.set(slideOffset(event.translationX, rtl, hasNext, hasPrev));
    })
    .onEnd((event) => {
      const decided = swipeRelease(event.translationX, event.velocityX, rtl, hasNext, hasPrev);
      if (decided === null) {
        slide.set(withSpring(0, SPRING));
        return;
      }
      slide.set(
        withTiming(sideSign(decided.side) * width, { duration: SLIDE_OUT, easing: slideEase }),
      );
      scheduleOnRN(swipedTo, decided.side, decided.to);
    });
}

/**
 * The narrow layout's lot card: rests at "peek", "compact" or "expanded" as the host says, is
 * dragged and flung between them by its header or its body (the body hands upward strokes to its
 * scrolling while expanded), and is swiped sideways to the neighbouring lots. Every movement runs
 * on the animation thread; only the stop reached, the lot swiped to and the settled height come
 * back to the host.
 */
export function DetailsCard<L>({
  lotId,
  expanded,
  peek,
  onExpandedChange,
  onPeekChange,
  heights,
  onHeightChange,
  bottomInset = 0,
  next,
  prev,
  onSwipeTo,
  header,
  children,
  testID,
}: DetailsCardProps<L>) {
  const { dir } = useI18n();
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const [headerHeight, setHeaderHeight] = useState<number | undefined>(undefined);
  const stops = useMemo(
    () => cardStops(headerHeight ?? 0, bottomInset, heights),
    [headerHeight, bottomInset, heights],
  );
  const stop = stopOf(peek, expanded);
  const target = restingHeight(stop, stops, headerHeight !== undefined, heights !== undefined);

  const height = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const slide = useSharedValue(0);
  const scrollOffset = useSharedValue(0);
  const headerTouchY = useSharedValue(0);
  const bodyTouchY = useSharedValue(0);
  const sideTouch = useSharedValue({ x: 0, y: 0 });
  // True from the moment a drag or swipe takes over until the next touch begins: in a browser
  // the click that follows the release must not press what lies under the pointer.
  const dragged = useSharedValue(false);
  const cardRef = useRef<View>(null);
  useClickGuard(cardRef, () => dragged.get());
  useFocusLoop(cardRef);

  const report = useCallback(
    (settled: number) => {
      onHeightChange?.(settled);
    },
    [onHeightChange],
  );

  const settle = useCallback(
    (settled: CardStop) => {
      const calls = settleCalls(settled);
      onPeekChange?.(calls.peek);
      onExpandedChange?.(calls.expanded);
    },
    [onPeekChange, onExpandedChange],
  );

  // The first lot is placed at once; every later change of the resting height springs there.
  const placed = useRef(false);
  useEffect(() => {
    if (target === 0) return;
    if (!placed.current) {
      placed.current = true;
      height.set(target);
      report(target);
      return;
    }
    height.set(
      withSpring(target, SPRING, (finished) => {
        if (finished) scheduleOnRN(report, target);
      }),
    );
  }, [target, height, report]);

  // A swipe that has left sideways waits for the host to show the new lot, then brings it in
  // from the other edge.
  const pendingSide = useSharedValue<Side | null>(null);
  const swipedTo = useCallback(
    (side: Side, to: Neighbour) => {
      const lot = to === "next" ? next : prev;
      if (lot === undefined) return;
      pendingSide.set(side);
      onSwipeTo?.(lot);
    },
    [next, prev, onSwipeTo, pendingSide],
  );

  const shownId = useRef(lotId);
  useEffect(() => {
    if (shownId.current === lotId) return;
    shownId.current = lotId;
    const side = pendingSide.get();
    if (side === null) return;
    pendingSide.set(null);
    const sign = sideSign(side);
    const rest = remainingSlideOut(slide.get(), side, width);
    slide.set(
      withSequence(
        withTiming(sign * width, { duration: rest, easing: slideEase }),
        withTiming(-sign * width, { duration: 0 }),
        withTiming(0, { duration: SLIDE_IN, easing: slideEase }),
      ),
    );
  }, [lotId, slide, width, pendingSide]);

  const hasNext = next !== undefined;
  const hasPrev = prev !== undefined;
  const rtl = dir.rtl;
  const makeSwipe = useCallback(
    (part: string) =>
      sideSwipe(part, hasNext, hasPrev, rtl, width, slide, sideTouch, dragged, swipedTo),
    [hasNext, hasPrev, rtl, width, slide, sideTouch, dragged, swipedTo],
  );

  const drag = useMemo<CardDrag>(
    () => ({ expanded, stops, height, dragStart, dragged, scrollOffset, settle, report }),
    [expanded, stops, height, dragStart, dragged, scrollOffset, settle, report],
  );
  const headerPan = useMemo(
    () => Gesture.Race(makeSwipe("header"), cardPan("header", headerTouchY, drag)),
    [makeSwipe, headerTouchY, drag],
  );
  const bodyPan = useMemo(() => cardPan("body", bodyTouchY, drag), [bodyTouchY, drag]);
  const bodyGesture = useMemo(() => Gesture.Race(makeSwipe("body"), bodyPan), [makeSwipe, bodyPan]);
  const scrollGesture = useMemo(
    () => Gesture.Native().requireExternalGestureToFail(bodyPan),
    [bodyPan],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollOffset.set(event.nativeEvent.contentOffset.y);
    },
    [scrollOffset],
  );

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(Math.round(event.nativeEvent.layout.height));
  }, []);

  const fallback = stops.compact;
  const cardStyle = useAnimatedStyle(() => {
    const h = height.get();
    return {
      height: h === 0 ? fallback : h,
      opacity: slideOpacity(slide.get(), width),
      transform: [{ translateX: slide.get() }],
    };
  });

  const scroll = (
    <ScrollView
      style={styles.body}
      contentContainerStyle={{ paddingBottom: 16 + bottomInset }}
      scrollEnabled={expanded}
      scrollEventThrottle={16}
      onScroll={onScroll}
      testID="details-body"
    >
      {children}
    </ScrollView>
  );

  return (
    <Animated.View style={[styles.card, cardStyle]} testID={testID}>
      <View ref={cardRef} style={styles.body}>
        <GestureDetector gesture={headerPan}>
          <View onLayout={onHeaderLayout} style={styles.header} testID="details-header">
            {header}
          </View>
        </GestureDetector>
        <GestureDetector gesture={bodyGesture}>
          <View
            style={styles.body}
            // The keyboard moving into a peeking card's hidden body brings the card up.
            onFocus={peek ? () => onPeekChange?.(false) : undefined}
          >
            {Platform.OS === "web" ? (
              scroll
            ) : (
              <GestureDetector gesture={scrollGesture}>{scroll}</GestureDetector>
            )}
          </View>
        </GestureDetector>
      </View>
    </Animated.View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  card: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: "hidden",
    ...shadow(colors, 12),
  },
  // The header is the drag area: a double click there must not select its text, or the next
  // drag would carry the selection away instead of moving the card.
  header: { userSelect: "none" },
  body: { flex: 1 },
}));
