import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import {
  Keyboard,
  Modal,
  StyleSheet,
  View,
  useWindowDimensions,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { useBackAction } from "../../platform/backAction";
import { focusFirstField, nameDialogByHeading } from "../../platform/dialog";
import { isWideWindow, makeStyles, shadow } from "../../theme";
import { ModalBackdrop } from "./ModalBackdrop";
import { MODAL_CLOSE_MS, MODAL_MAX_WIDTH, MODAL_OPEN_MS } from "./sheetRules";

export type ModalSheetProps = {
  /** Called once, after the closing animation has run to its end. */
  onClose: () => void;
  /** Extra style for the card. */
  style?: StyleProp<ViewStyle>;
  /** The card's greatest height. */
  maxHeight?: DimensionValue;
  /** The sheet's accessible name; without it the first heading inside names it. */
  label?: string;
  children?: ReactNode;
  testID?: string;
};

const CloseContext = createContext<() => void>(() => {});

/** Closes the surrounding modal sheet the way a tap beside it does: with its animation, then
 * its `onClose`. For a content's own Close button. */
export function useModalClose(): () => void {
  return useContext(CloseContext);
}

/** Whether a modal card on a window this wide is a centred card (else it spans the bottom). */
export function isWideModal(windowWidth: number): boolean {
  return isWideWindow(windowWidth);
}

/** The on-screen keyboard's height while it shows, 0 otherwise. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The modal card the forms open in: it slides up from the bottom on a narrow window and fades in
 * as a centred card on a wide one, rides above the on-screen keyboard, and closes (with its
 * animation, then `onClose`) on a tap beside it or the back action.
 */
export function ModalSheet({
  onClose,
  style,
  maxHeight = "85%",
  label,
  children,
  testID,
}: ModalSheetProps) {
  const styles = useStyles();
  const { width, height: windowHeight } = useWindowDimensions();
  const wide = isWideModal(width);
  const keyboard = useKeyboardHeight();
  const progress = useSharedValue(0);
  const closing = useRef(false);
  const card = useRef<View>(null);
  useEffect(() => (label === undefined ? nameDialogByHeading(card.current) : undefined), [label]);
  // The keyboard starts on the form's first field.
  useEffect(() => focusFirstField(card.current), []);

  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  });
  const live = useRef(true);
  const finish = useCallback(() => {
    if (live.current) latestOnClose.current();
  }, []);

  useEffect(() => {
    live.current = true;
    progress.set(withTiming(1, { duration: MODAL_OPEN_MS, easing: Easing.out(Easing.cubic) }));
    // Going away cuts a running close short, which then tells nobody.
    return () => {
      live.current = false;
      cancelAnimation(progress);
    };
  }, [progress]);

  const requestClose = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    progress.set(
      withTiming(0, { duration: MODAL_CLOSE_MS, easing: Easing.in(Easing.cubic) }, (done) => {
        // A close cut off before its end (the sheet went away) tells nobody.
        if (done) scheduleOnRN(finish);
      }),
    );
  }, [progress, finish]);

  useBackAction(true, () => {
    requestClose();
    return true;
  });

  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const cardStyle = useAnimatedStyle(() =>
    wide
      ? { opacity: progress.get() }
      : { transform: [{ translateY: (1 - progress.get()) * windowHeight }] },
  );

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={requestClose}
      aria-label={label}
    >
      <View
        testID={testID}
        style={[
          styles.layer,
          wide ? styles.layerWide : styles.layerNarrow,
          { paddingBottom: keyboard },
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]}>
          <ModalBackdrop
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={requestClose}
          />
        </Animated.View>
        <Animated.View
          ref={card}
          testID="modal-card"
          accessibilityViewIsModal
          style={[
            styles.card,
            wide ? styles.cardWide : styles.cardNarrow,
            { maxHeight },
            style,
            cardStyle,
          ]}
        >
          <CloseContext.Provider value={requestClose}>{children}</CloseContext.Provider>
        </Animated.View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((colors) => ({
  layer: {
    flex: 1,
  },
  layerNarrow: {
    justifyContent: "flex-end",
  },
  layerWide: {
    justifyContent: "center",
    alignItems: "center",
    padding: 24,
  },
  backdrop: {
    backgroundColor: colors.backdrop,
  },
  card: {
    backgroundColor: colors.surface,
    overflow: "hidden",
    ...shadow(colors, 12),
  },
  cardNarrow: {
    alignSelf: "stretch",
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  cardWide: {
    width: "100%",
    maxWidth: MODAL_MAX_WIDTH,
    borderRadius: 20,
  },
}));
