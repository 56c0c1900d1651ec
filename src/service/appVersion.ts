import * as Application from "expo-application";
import Constants from "expo-constants";

/** The installed package's version name, else the app configuration's version, else "". */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? "";
}
