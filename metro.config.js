// Metro's transform cache does not notice a change of EXPO_PUBLIC_* settings, whose values are
// written into the code. Builds with the browser-test hooks therefore keep a cache of their own,
// so a regular build never reuses code made for the tests (or the reverse).
const os = require("node:os");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("metro-cache");

const config = getDefaultConfig(__dirname);
const flavour = process.env.EXPO_PUBLIC_TEST_HOOKS === "1" ? "test-hooks" : "regular";
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `mirvan-metro-${flavour}`) })];

module.exports = config;
