import type { ConfigContext, ExpoConfig } from "expo/config";

// Build-time settings. Development defaults point at the local parking service; the map comes
// from its provider, except in test builds (EXPO_PUBLIC_TEST_HOOKS=1), which use the local
// service's offline map so that browser tests need no outside host.
const LOCAL_SERVICE = "http://127.0.0.1:8787";
const MAP_PROVIDER = "https://tiles.openfreemap.org";
const testBuild = process.env.EXPO_PUBLIC_TEST_HOOKS === "1";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Mirvan",
  slug: "mirvan",
  version: "1.0.0",
  orientation: "default",
  userInterfaceStyle: "automatic",
  scheme: "mirvan",
  android: {
    package: "app.mirvan",
    versionCode: 1,
    // Builds installed outside the store hand downloaded updates to the system's installer.
    permissions: ["REQUEST_INSTALL_PACKAGES"],
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Mirvan",
  },
  experiments: {
    baseUrl: "/app",
  },
  plugins: [
    "expo-status-bar",
    "expo-secure-store",
    "expo-font",
    "expo-asset",
    "@react-native-community/datetimepicker",
    "@maplibre/maplibre-react-native",
    "./scripts/config-plugins/noRtlMirroring.js",
  ],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? LOCAL_SERVICE,
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL ?? LOCAL_SERVICE,
    mapHost: process.env.EXPO_PUBLIC_MAP_HOST ?? (testBuild ? LOCAL_SERVICE : MAP_PROVIDER),
    // "play" for a build published in the store, which then never updates itself.
    store: process.env.EXPO_PUBLIC_STORE ?? "",
  },
});
