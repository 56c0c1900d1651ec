// The steps after the web export, in their order, for `npm run build:web` and the benchmarks'
// own build alike: the entry cut into parts (splitWebEntry.ts), the head's early script and
// start-up hints (headScript.ts, webHead.ts), then the compressed copies of every file
// (compressWeb.mjs), which must come last because the steps before write files.
//
//   tsx scripts/finishWebBuild.ts [dir]   (default: dist)
import { spawnSync } from "node:child_process";
import path from "node:path";

import { writeHeadScript } from "../src/startup/build/headScript";
import { writeSplitEntry } from "../src/startup/build/splitWebEntry";
import { writeStartHints } from "../src/startup/build/webHead";

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? "dist");
  const parts = writeSplitEntry(dir);
  console.log(
    parts.length > 0
      ? `entry script split into ${parts.length} parts`
      : "entry script already split",
  );
  await writeHeadScript(dir);
  console.log(`index.html starts on ${writeStartHints(dir).join(", ")}`);
  const compressed = spawnSync(process.execPath, [path.join(__dirname, "compressWeb.mjs"), dir], {
    stdio: "inherit",
  });
  if (compressed.status !== 0) throw new Error("compressing the web build failed");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
