const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const { defineConfig } = require("eslint/config");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "public/*",
      "server/data/*",
      "node_modules/*",
      ".expo/*",
      "e2e/artifacts/*",
    ],
  },
  {
    // Config files and test set-up run under Node / Jest, where require() is the norm.
    files: ["*.config.js", "jest/**", "**/*.test.ts", "**/*.test.tsx", "**/*.test.web.tsx"],
    languageOptions: {
      globals: { __dirname: "readonly", module: "writable", require: "readonly" },
    },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
]);
