// Three projects: the app on the phone platform, the app in a browser (jsdom, for files
// ending .test.web.ts(x)), and the local parking service on Node.
const ignore = ["/node_modules/", "/dist/", "/dist-test/", "/e2e/", "/public/"];

module.exports = {
  // The first test of a file pays for compiling what it draws; on a busy machine that alone can
  // take longer than Jest's default 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: "native",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/scripts/**/*.test.ts"],
      testPathIgnorePatterns: [...ignore, "\\.test\\.web\\.tsx?$"],
      setupFiles: ["react-native-gesture-handler/jestSetup.js"],
      setupFilesAfterEnv: ["<rootDir>/jest/setup.native.ts"],
      moduleNameMapper: { "^expo/fetch$": "<rootDir>/jest/expoFetchStub.ts" },
    },
    {
      displayName: "web",
      preset: "jest-expo/web",
      testMatch: ["<rootDir>/src/**/*.test.web.ts?(x)"],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ["<rootDir>/jest/setup.web.ts"],
      moduleNameMapper: {
        "^maplibre-gl$": "<rootDir>/jest/maplibreStub.ts",
        "\\.css$": "<rootDir>/jest/styleStub.ts",
      },
    },
    {
      displayName: "server",
      testEnvironment: "node",
      testMatch: ["<rootDir>/server/**/*.test.ts"],
      // Tests that need PostgreSQL run with jest.postgres.config.js.
      testPathIgnorePatterns: [...ignore, "\\.postgres\\.test\\.ts$"],
      transform: { "\\.[jt]sx?$": "babel-jest" },
      moduleNameMapper: { "^expo/fetch$": "<rootDir>/jest/expoFetchStub.ts" },
      // A few server dependencies (and the env module of the build settings the service reads) ship
      // only as ES modules, which Node loads but Jest must compile.
      transformIgnorePatterns: ["/node_modules/(?!(content-disposition|cookie|expo/virtual)/)"],
    },
  ],
};
