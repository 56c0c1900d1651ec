// Imported first by the entry point: module code runs in import order, so crash reporting is
// on before any other module of the app is evaluated.
import { startCrashReporting } from "../service/crash";

startCrashReporting();
