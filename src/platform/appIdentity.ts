import * as Application from "expo-application";
import Constants from "expo-constants";
import { Platform } from "react-native";

// What the app knows of its own build: the operating system, the installed package's version,
// where it runs and the build's configuration values.
export type AppIdentity = {
  /** The operating system's name: "android", "ios" or "web". */
  readonly os: string;
  /** The installed package's version name, when the platform gives one. */
  readonly versionName: string | undefined;
  /** The installed package's version code as the platform gives it (a text), if any. */
  readonly versionCode: string | undefined;
  /** The build configuration's `version`. */
  readonly configVersion: string | undefined;
  /** The execution environment as the platform gives it: "storeClient" inside the platform's
   * generic client app, "standalone" or "bare" in an own build. */
  readonly environment: string | undefined;
  /** The build configuration's `store` value ("play" for store builds), if any. */
  readonly store: string | undefined;
};

export function appIdentity(): AppIdentity {
  const extra = (Constants.expoConfig?.extra ?? {}) as { store?: unknown };
  return {
    os: Platform.OS,
    versionName: Application.nativeApplicationVersion ?? undefined,
    versionCode: Application.nativeBuildVersion ?? undefined,
    configVersion: Constants.expoConfig?.version,
    environment: Constants.executionEnvironment,
    store: typeof extra.store === "string" ? extra.store : undefined,
  };
}
