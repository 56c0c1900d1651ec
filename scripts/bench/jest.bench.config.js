// Runs the benchmarks that need the app's components (scripts/bench/*.bench.tsx) with the
// phone project's set-up:  npx jest -c scripts/bench/jest.bench.config.js
const path = require("node:path");

const native = require("../../jest.config.js").projects.find((p) => p.displayName === "native");

module.exports = {
  ...native,
  rootDir: path.dirname(require.resolve("../../package.json")),
  displayName: "bench",
  testMatch: ["<rootDir>/scripts/bench/**/*.bench.tsx"],
  testPathIgnorePatterns: ["/node_modules/"],
};
