const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const { defineConfig } = require("eslint/config");

// The app's folders in layers, from the ground up. A folder imports only from its own layer or
// below; `config/` imports nothing of the app at all.
const LAYERS = [
  ["config"],
  ["core", "platform", "i18n", "theme", "settings"],
  ["lots", "service"],
  ["stores"],
  ["ui"],
  ["map", "panels", "forms"],
  ["app"],
];

// Text is drawn with the theme's Text, which gives each weight its Heebo face.
const platformText = {
  name: "react-native",
  importNames: ["Text"],
  message: "Draw text with Text from src/theme, which picks the Heebo face for the weight.",
};

/** One rule set per folder: the folders of the layers above it may not be imported. */
function layerRules() {
  return LAYERS.flatMap((layer, level) => {
    const above = LAYERS.slice(level + 1).flat();
    const ground = LAYERS.slice(0, level + 1)
      .map((folders) => folders.join(", "))
      .join("; ");
    return layer.map((folder) => {
      const patterns = above.map((name) => ({
        group: [`**/${name}`, `**/${name}/**`],
        message: `src/${folder}/ may import only from its own layer or below (${ground}); src/${name}/ sits above it.`,
      }));
      if (folder === "config") {
        patterns.push({
          group: ["../*"],
          message: "src/config/ is a leaf: it imports nothing else of the app.",
        });
      }
      return {
        files: [`src/${folder}/**/*.{ts,tsx}`],
        rules: {
          "no-restricted-imports": [
            "error",
            { paths: folder === "theme" ? [] : [platformText], patterns },
          ],
        },
      };
    });
  });
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "dist-test/*",
      "public/*",
      "server/data/*",
      "node_modules/*",
      ".expo/*",
      "e2e/artifacts/*",
    ],
  },
  {
    // Config files and test set-up run under Node / Jest, where require() is the norm.
    files: [
      "*.config.js",
      "jest/**",
      "server/integration/deviceSetup.ts",
      "**/*.test.ts",
      "**/*.test.tsx",
      "**/*.test.web.ts",
      "**/*.test.web.tsx",
    ],
    languageOptions: {
      globals: { __dirname: "readonly", module: "writable", require: "readonly" },
    },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  ...layerRules(),
  {
    // Files directly under src/ (type declarations) draw nothing either.
    files: ["src/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { paths: [platformText] }] },
  },
]);
