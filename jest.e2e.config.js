// Browser tests: the real web build, served by a fresh local service, in Debian's Chromium.
module.exports = {
  displayName: "e2e",
  testEnvironment: "node",
  rootDir: __dirname,
  testMatch: ["<rootDir>/e2e/**/*.spec.ts"],
  // Builds dist-test/ when the build there is missing or not the one with the test hooks.
  globalSetup: "<rootDir>/e2e/globalSetup.ts",
  transform: { "\\.[jt]sx?$": "babel-jest" },
  // Client modules run here on Node: Expo's native fetch is the global one.
  moduleNameMapper: { "^expo/fetch$": "<rootDir>/jest/expoFetchStub.ts" },
  testTimeout: 90000,
  maxWorkers: 4,
};
