// Imported by the entry point right after crash reporting, before the screens: start-up's reads
// (settings, account, fonts) and the first position and lots requests begin now and go on
// while the rest of the app's modules are evaluated, instead of after the first render.
import { prepareApp } from "./startup";

void prepareApp();
