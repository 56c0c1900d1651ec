// Metro's transform cache does not notice a change of EXPO_PUBLIC_* settings, whose values are
// written into the code. Builds with the browser-test hooks therefore keep a cache of their own,
// so a regular build never reuses code made for the tests (or the reverse).
const os = require("node:os");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("metro-cache");

// Web builds drop the exports nothing imports, which keeps the parts of the animation and gesture
// libraries the app does not use out of the page's first script.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= "1";
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= "1";

const config = getDefaultConfig(__dirname);
const flavour = process.env.EXPO_PUBLIC_TEST_HOOKS === "1" ? "test-hooks" : "regular";
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `mirvan-metro-${flavour}`) })];

module.exports = config;

// Two parts of the gesture library that the app's web build leaves out:
// - it loads the animation library with `require`, which keeps all of that library's exports;
//   it gets a module with only the few it reads;
// - its legacy web implementation (and the touch library under it), used only when an app
//   turns it on, which this one never does, is replaced by a stub that fails loudly.
const GESTURES = path.join("react-native-gesture-handler", "lib", "module");
const GESTURES_ANIMATION_WRAPPER = path.join(
  GESTURES,
  "handlers",
  "gestures",
  "reanimatedWrapper.js",
);
const GESTURES_LEGACY_USERS = [
  path.join(GESTURES, "web", "Gestures.js"),
  path.join(GESTURES, "RNGestureHandlerModule.web.js"),
];
const appFile = (...parts) => ({ type: "sourceFile", filePath: path.join(__dirname, ...parts) });
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (platform === "web") {
    const origin = context.originModulePath;
    if (moduleName === "react-native-reanimated" && origin.endsWith(GESTURES_ANIMATION_WRAPPER)) {
      return appFile("src", "platform", "reanimatedForGestures.ts");
    }
    if (
      /(^|\/)web_hammer\//.test(moduleName) &&
      GESTURES_LEGACY_USERS.some((user) => origin.endsWith(user))
    ) {
      return appFile("src", "platform", "legacyWebGestures.ts");
    }
  }
  return resolve(context, moduleName, platform);
};
