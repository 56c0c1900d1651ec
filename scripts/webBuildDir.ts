// Where each web build lives: the app's own in dist/, the one with the browser tests' hooks in
// dist-test/. A file in each names which it is, so the tests never drive the other.
import fs from "node:fs";
import path from "node:path";

export type BuildFlavour = "regular" | "test-hooks";

const root = path.resolve(__dirname, "..");

export function buildFlavour(env: NodeJS.ProcessEnv = process.env): BuildFlavour {
  return env.EXPO_PUBLIC_TEST_HOOKS === "1" ? "test-hooks" : "regular";
}

/** The folder a build of this flavour goes to, relative to the repository. */
export function webBuildDir(env: NodeJS.ProcessEnv = process.env): string {
  return buildFlavour(env) === "test-hooks" ? "dist-test" : "dist";
}

/** The folder of the browser tests' build: MIRVAN_WEB_DIR when set, else dist-test/. */
export function testBuildDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(root, env.MIRVAN_WEB_DIR ?? "dist-test");
}

export function writeBuildFlavour(dir: string, flavour: BuildFlavour): void {
  fs.writeFileSync(path.join(dir, ".build-flavour"), `${flavour}\n`);
}

/** The flavour of the build in `dir`; undefined when there is none, or it is unfinished. */
export function readBuildFlavour(dir: string): BuildFlavour | undefined {
  try {
    const text = fs.readFileSync(path.join(dir, ".build-flavour"), "utf8").trim();
    return text === "regular" || text === "test-hooks" ? text : undefined;
  } catch {
    return undefined;
  }
}
