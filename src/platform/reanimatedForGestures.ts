// What the gesture library reads of the animation library, as named imports. On the web the
// bundler hands this module to the gesture library in place of the whole animation library
// (see metro.config.js): the library loads it with `require`, which would otherwise keep every
// export of the animation library (dozens of layout animations the app never uses) in the
// page's first script.
import Animated, { setGestureState, useEvent, useSharedValue } from "react-native-reanimated";

export default Animated;
export { setGestureState, useEvent, useSharedValue };
