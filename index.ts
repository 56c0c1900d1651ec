import "./src/app/crashReportingFirst";
import "./src/app/firstLots";
import "./src/app/startEarly";

import { I18nManager } from "react-native";

import App from "./src/app/App";
import { startRoot } from "./src/app/startRoot";

// The app lays out right to left itself from the language's direction record;
// the platform's own mirroring stays off whatever the device's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

startRoot(App);
