// In a browser the gesture library attaches to the page's own pointer events and needs no root
// of its own, so the page's first script does without the library: a plain view stands in.
export { View as GestureRoot } from "react-native";
