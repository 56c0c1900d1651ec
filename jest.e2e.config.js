// Browser tests: the real web build, served by a fresh local service, in Debian's Chromium.
module.exports = {
  displayName: "e2e",
  testEnvironment: "node",
  rootDir: __dirname,
  testMatch: ["<rootDir>/e2e/**/*.spec.ts"],
  transform: { "\\.[jt]sx?$": "babel-jest" },
  testTimeout: 90000,
  maxWorkers: 4,
};
