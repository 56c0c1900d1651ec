import { useCallback, useRef, useState, type ReactElement } from "react";
import {
  FlatList,
  Platform,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { useFocusedRowInView } from "./focusInView";
import { ListGesture } from "./ListGesture";
import { useSheetContext } from "./SheetContext";
import { listTouchAction } from "./sheetRules";

export type SheetListProps<T> = FlatListProps<T>;

/**
 * A virtualised list that, inside a bottom sheet, shares one finger with the sheet: it scrolls
 * only at the sheet's full stop, its own scrolling waits for the sheet's body drag to fail, it
 * reports its offset to the sheet, and it ends with room for the part of the sheet below the
 * screen. Outside a sheet it is an ordinary list.
 */
export function SheetList<T>(props: SheetListProps<T>): ReactElement {
  const sheet = useSheetContext();
  const { onScroll, ListFooterComponent } = props;
  const listOffset = sheet?.listOffset;
  const listRef = useRef<FlatList<T>>(null);
  useFocusedRowInView(listRef);
  const [atTop, setAtTop] = useState(true);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      listOffset?.set(offset);
      // Only a browser reads it (for the list's touch action); the phone's gestures use the offset.
      if (Platform.OS === "web") setAtTop(offset <= 0);
      onScroll?.(event);
    },
    [listOffset, onScroll],
  );

  if (!sheet) return <FlatList {...props} />;

  const footer = (
    <>
      {ListFooterComponent == null ? null : typeof ListFooterComponent === "function" ? (
        <ListFooterComponent />
      ) : (
        ListFooterComponent
      )}
      <View style={{ height: Math.max(0, sheet.belowScreen) }} />
    </>
  );
  // In a browser the list is the scroller under the finger, so what the browser may do with a
  // touch is set on it (on the phone the gestures above decide).
  const webTouch =
    Platform.OS === "web" && sheet.scrollable
      ? ({ touchAction: listTouchAction(atTop) } as object)
      : undefined;
  const list = (
    <FlatList
      {...props}
      style={[props.style, webTouch]}
      ref={listRef}
      scrollEnabled={sheet.scrollable}
      scrollEventThrottle={16}
      onScroll={handleScroll}
      ListFooterComponent={footer}
    />
  );
  return <ListGesture pan={sheet.pan}>{list}</ListGesture>;
}
