// The root view the gesture library needs around every gesture on the phone.
export { GestureHandlerRootView as GestureRoot } from "react-native-gesture-handler";
