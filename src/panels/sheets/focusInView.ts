import type { RefObject } from "react";
import type { FlatList } from "react-native";

/** On the phone the screen reader brings a focused row into view itself: nothing to do. */
export function useFocusedRowInView<T>(_list: RefObject<FlatList<T> | null>): void {}
