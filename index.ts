import "./src/startup/crashReportingFirst";
import "./src/startup/firstLots";
import "./src/startup/startEarly";

import { I18nManager } from "react-native";

import App from "./src/startup/App";
import { startRoot } from "./src/startup/startRoot";

// The app lays out right to left itself from the language's direction record;
// the platform's own mirroring stays off whatever the device's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

startRoot(App);
