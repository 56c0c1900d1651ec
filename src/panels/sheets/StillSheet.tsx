import { useEffect, useMemo } from "react";
import { Pressable, View } from "react-native";

import { SheetContext, type SheetContextValue } from "./SheetContext";
import { SheetHandle, useSheetControls, useSheetStyles, type BottomSheetProps } from "./sheetFrame";
import { belowScreen, bodyOpacity } from "./sheetRules";

// The list's offset matters only to the live sheet's drags.
const NO_OFFSET = { set: () => {} };
// Marks the page's element, so that a browser test can wait for the live sheet.
const STILL_MARK = { dataSet: { still: "true" } } as object;

/**
 * The main sheet drawn at its stop, without animation or drags: what a browser shows first,
 * while the code of the live `BottomSheet` is still on its way. Same frame, header and body;
 * a tap on the header (or the handle, for the keyboard) moves it between stops, a keyboard
 * focus in the folded body opens it, and the back action folds it, each at once; it does not
 * follow a drag.
 */
export function StillSheet(props: BottomSheetProps) {
  const { expanded, hidden = false, header, children, testID } = props;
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
    openForFocus,
  } = useSheetControls(props);

  useEffect(() => {
    heightListener.current?.(target);
  }, [heightListener, target, hidden]);
  // Open at once: the focused control can be scrolled into sight in the same pass.
  useEffect(() => {
    if (expanded) reveal();
  }, [expanded, reveal]);

  const context = useMemo<SheetContextValue>(
    () => ({
      pan: null,
      scrollable: stop === "full",
      listOffset: NO_OFFSET,
      belowScreen: belowScreen(stop, stops),
    }),
    [stop, stops],
  );

  const { fullHeight, collapsedHeight } = stops;
  return (
    <View
      testID={testID}
      style={[
        styles.sheet,
        { height: fullHeight, transform: [{ translateY: fullHeight - target }] },
      ]}
      pointerEvents="box-none"
      {...STILL_MARK}
    >
      <View style={styles.fill} pointerEvents="box-none">
        {/* A tap anywhere on the header, as on the live sheet; the handle stands for it for the
          keyboard and screen readers. */}
        <Pressable
          onLayout={onHeaderLayout}
          onPress={tapHeader}
          accessible={false}
          focusable={false}
          style={styles.header}
        >
          <SheetHandle expanded={expanded} onPress={tapHeader} />
          {header}
        </Pressable>
        <View
          ref={bodyRef}
          style={[styles.body, { opacity: bodyOpacity(target, collapsedHeight) }]}
          pointerEvents={expanded ? "auto" : "none"}
          onFocus={expanded ? undefined : openForFocus}
        >
          <SheetContext.Provider value={context}>{children}</SheetContext.Provider>
        </View>
      </View>
    </View>
  );
}
