import { Gesture, type GestureType } from "react-native-gesture-handler";
import { withSpring, type SharedValue } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { SPRING, type DragDecision } from "./sheetRules";

/** When the drag takes over: either `decide` says so after each move (worklet), or the gesture
 * library activates it after `activeOffsetY` points of vertical travel either way. The library's
 * own activation also counts moves made once the finger has left the view, which in a browser
 * reach no `decide`; a drag that only needs a distance uses it. */
type Activation =
  | {
      /** Worklet: whether the drag takes over after `dy` points of travel (downward positive). */
      decide: (dy: number) => DragDecision;
      activeOffsetY?: undefined;
    }
  | { activeOffsetY: number; decide?: undefined };

/** What a vertical drag between stops needs. The functions marked worklet run on the animation
 * thread, so each must begin with the "worklet" directive. */
export type DragPanConfig<Stop> = Activation & {
  /** Names the gesture in tests: `sheet-header-drag`, `card-body-drag`. */
  testId: string;
  /** The visible height the drag moves. */
  height: SharedValue<number>;
  /** The height when the drag took over. */
  dragStart: SharedValue<number>;
  /** Where the finger first touched, in window points. */
  touchY: SharedValue<number>;
  /** Set once the drag took over, so a tap that follows is not taken as a tap. */
  dragged: SharedValue<boolean>;
  /** Worklet: the visible height while the finger moved `translationY` from `start`. */
  follow: (start: number, translationY: number) => number;
  /** Worklet: the stop a release lands on and its height. */
  release: (height: number, velocityY: number) => { stop: Stop; target: number };
  /** Told the stop on release, on the JS thread. */
  onSettle: (stop: Stop) => void;
  /** Told the height once the spring has reached it, on the JS thread. */
  onLanded?: (height: number) => void;
};

/** A drag that follows the finger on the animation thread and springs to a stop on release,
 * taking over only once `decide` says so. The chain is built in steps, which the worklet
 * compiler does not recognise as a gesture's, so every callback says "worklet" itself: a
 * gesture whose callbacks are only partly worklets runs none of them on the animation thread. */
export function dragPan<Stop>(config: DragPanConfig<Stop>): GestureType {
  const { height, dragStart, touchY, dragged, decide, follow, release, onSettle, onLanded } =
    config;
  const pan = Gesture.Pan()
    .withTestId(config.testId)
    .onTouchesDown((event) => {
      "worklet";
      const touch = event.allTouches[0];
      if (touch) touchY.set(touch.absoluteY);
      dragged.set(false);
    });
  const offset = config.activeOffsetY;
  const gated =
    offset !== undefined
      ? pan.activeOffsetY([-offset, offset])
      : pan.manualActivation(true).onTouchesMove((event, manager) => {
          "worklet";
          const touch = event.allTouches[0];
          if (!touch || !decide) return;
          const decision = decide(touch.absoluteY - touchY.get());
          if (decision === "activate") manager.activate();
          else if (decision === "fail") manager.fail();
        });
  return gated
    .onStart(() => {
      "worklet";
      dragStart.set(height.get());
      dragged.set(true);
    })
    .onUpdate((event) => {
      "worklet";
      height.set(follow(dragStart.get(), event.translationY));
    })
    .onEnd((event) => {
      "worklet";
      const { stop, target } = release(height.get(), event.velocityY);
      height.set(
        withSpring(target, SPRING, (finished) => {
          if (finished && onLanded) scheduleOnRN(onLanded, target);
        }),
      );
      scheduleOnRN(onSettle, stop);
    });
}
