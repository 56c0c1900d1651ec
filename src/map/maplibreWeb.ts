// maplibre-gl for the browser's lot map, imported on its own (LotMap.web.tsx loads this file
// with import()) so that the bundler gives it a chunk of its own and the rest of the app draws
// before it arrives. The worker is served beside the web build.
import "maplibre-gl/dist/maplibre-gl.css";
import * as maplibregl from "maplibre-gl";

maplibregl.setWorkerUrl(`${process.env.EXPO_BASE_URL ?? ""}/maplibre-gl-worker.mjs`);

export { maplibregl };
