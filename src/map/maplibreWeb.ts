// maplibre-gl for the browser's lot map, imported on its own (LotMap.web.tsx loads this file
// with import()) so that the bundler gives it a chunk of its own and the rest of the app draws
// before it arrives. The worker and the map's stylesheet are served beside the web build; the
// stylesheet is linked only now, so the page's first frame does not wait for it.
import * as maplibregl from "maplibre-gl";

const base = process.env.EXPO_BASE_URL ?? "";

maplibregl.setWorkerUrl(`${base}/maplibre-gl-worker.mjs`);

/** Settles once the map's stylesheet has loaded, or failed to (the map still draws without it,
 * only its controls are unstyled). */
export const styleSheetReady = new Promise<void>((resolve) => {
  if (typeof document === "undefined") return resolve();
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = `${base}/maplibre-gl.css`;
  link.onload = () => resolve();
  link.onerror = () => resolve();
  document.head.appendChild(link);
});

export { maplibregl };
