// Before the browser tests: the build they drive must be the one with their hooks. A missing
// one, or one of the other flavour (npm start's, in dist/), is built first.
import { spawnSync } from "node:child_process";
import path from "node:path";

import { readBuildFlavour, testBuildDir } from "../scripts/webBuildDir";

export default function globalSetup(): void {
  const dir = testBuildDir();
  if (readBuildFlavour(dir) === "test-hooks") return;
  if (process.env.MIRVAN_WEB_DIR) {
    throw new Error(
      `MIRVAN_WEB_DIR=${dir} holds no web build with the test hooks: build one there with ` +
        `EXPO_PUBLIC_TEST_HOOKS=1 npx tsx scripts/buildWeb.ts ${dir}`,
    );
  }
  console.log(
    `\nNo web build with the test hooks in ${path.relative(process.cwd(), dir)}/: building it first (about a minute).`,
  );
  const built = spawnSync("npm", ["run", "build:web"], {
    stdio: "inherit",
    env: { ...process.env, EXPO_PUBLIC_TEST_HOOKS: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (built.status !== 0) throw new Error("building the web app with the test hooks failed");
}
