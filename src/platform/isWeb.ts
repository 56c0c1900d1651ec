import { Platform } from "react-native";

/** The app runs in a browser (react-native-web), not on the phone. The one place code asks
 * which it is; what differs in more than a value lives in `.web` files instead. */
export const isWeb = Platform.OS === "web";
