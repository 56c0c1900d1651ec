// Copies maplibre-gl's worker into public/ so the web build serves it beside the app
// (Metro cannot bundle the worker itself).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const worker = path.join(root, "node_modules", "maplibre-gl", "dist", "maplibre-gl-worker.mjs");
if (fs.existsSync(worker)) {
  fs.mkdirSync(path.join(root, "public"), { recursive: true });
  fs.copyFileSync(worker, path.join(root, "public", "maplibre-gl-worker.mjs"));
}
