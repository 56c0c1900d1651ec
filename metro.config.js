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

// Dropping unused exports needs the bundler's own handling of ES module imports; the phone's
// builds keep the default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = transformOptions
    ? await transformOptions(entryPoints, options, getDependencies)
    : {};
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, experimentalImportSupport: true } };
};
