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
  ["startup"],
];

// The service's modules in layers, the same way: folders by name, and the files directly under
// server/src/ by name. Storage and the small helpers at the ground; the rules of lots, prices,
// accounts, reports and places (and the settings, which read the mail settings' parser); the
// routes; then the service's assembly and its commands.
const SERVER_LAYERS = [
  [
    "storage",
    "languages",
    "geo",
    "errorLog",
    "compression",
    "multipart",
    "replyBuffers",
    "security",
    "addresses",
    "webApp",
    "standby",
  ],
  [
    "lots",
    "pricing",
    "accounts",
    "reports",
    "places",
    "config",
    "limits",
    "retention",
    "metrics",
    "seed",
  ],
  ["routes"],
  ["app", "main", "migrate"],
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

/** The same for the service: a folder's files, or one file, may not import what sits above. */
function serverLayerRules() {
  return SERVER_LAYERS.flatMap((layer, level) => {
    const above = SERVER_LAYERS.slice(level + 1).flat();
    if (above.length === 0) return [];
    return layer.map((name) => ({
      files: [`server/src/${name}/**/*.ts`, `server/src/${name}.ts`],
      ignores: ["server/src/**/*.test.ts"],
      rules: {
        "no-restricted-imports": [
          "error",
          {
            patterns: above.map((upper) => ({
              group: ["./", "../", "../../"].flatMap((up) => [`${up}${upper}`, `${up}${upper}/**`]),
              message: `server/src/${name} may import only from its own layer or below; ${upper} sits above it.`,
            })),
          },
        ],
      },
    }));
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
  {
    // The page head's early script is a plain script of its own, written for any browser.
    files: ["src/startup/startPosition.js"],
    rules: { "no-var": "off" },
  },
  ...layerRules(),
  ...serverLayerRules(),
  {
    // No module imports itself back through others, in the app or the service.
    files: ["src/**/*.{ts,tsx}", "server/src/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/*.test.web.ts", "**/*.test.web.tsx"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Files directly under src/ (type declarations) draw nothing either.
    files: ["src/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { paths: [platformText] }] },
  },
]);
