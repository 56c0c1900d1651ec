// Copies maplibre-gl's worker and stylesheet into public/ so the web build serves them beside the
// app: Metro cannot bundle the worker itself, and a stylesheet it bundles would be linked from
// index.html, where the first frame waits for it; the map's chunk links this one when it loads.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "node_modules", "maplibre-gl", "dist");
for (const file of ["maplibre-gl-worker.mjs", "maplibre-gl.css"]) {
  if (!fs.existsSync(path.join(dist, file))) continue;
  fs.mkdirSync(path.join(root, "public"), { recursive: true });
  fs.copyFileSync(path.join(dist, file), path.join(root, "public", file));
}

// The app's icon font and its glyph list are built from the icon names in the code; they are not
// kept in git, so two branches that add icons never clash over a binary file.

const icons = spawnSync(
  process.execPath,
  ["--import", "tsx", path.join(root, "scripts", "icons.ts")],
  {
    cwd: root,
    stdio: "inherit",
  },
);
if (icons.status !== 0) process.exitCode = icons.status ?? 1;
