// The web view needs its native module: in tests it is a plain View that keeps its props, so a
// test can read the page it loads and call its handlers as the page would.
import { createElement } from "react";
import { View } from "react-native";

export function WebView(props: { testID?: string }) {
  return createElement(View, { ...props, testID: props.testID ?? "WebView" });
}

export default WebView;
