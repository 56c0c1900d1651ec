// The service's tests over PostgreSQL: the server project's tests, each ":memory:" database a
// throw-away one in a cluster started for the run (see server/integration/postgresSetup.ts),
// and the tests of several service processes and of the hot standby, which need PostgreSQL.
const base = require("./jest.config.js");

const server = base.projects.find((project) => project.displayName === "server");

module.exports = {
  ...server,
  displayName: "server over PostgreSQL",
  rootDir: __dirname,
  testMatch: ["<rootDir>/server/**/*.test.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/e2e/", "/public/"],
  testTimeout: 60000,
  setupFiles: [...(server.setupFiles ?? []), "<rootDir>/server/integration/seededTemplates.ts"],
  globalSetup: "<rootDir>/server/integration/postgresSetup.ts",
  globalTeardown: "<rootDir>/server/integration/postgresTeardown.ts",
};
