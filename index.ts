import "./src/app/crashReportingFirst";
import "./src/app/startEarly";

import { registerRootComponent } from "expo";
import { I18nManager } from "react-native";

import App from "./src/app/App";

// The app lays out right to left itself from the language's direction record;
// the platform's own mirroring stays off whatever the device's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

registerRootComponent(App);
