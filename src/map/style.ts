// The provider's map styles: where they live, one shared download per look, and the changes that
// make them the app's own (less clutter under the price pins, names in the display language, the
// dark palette).
import { API_URL, MAP_HOST } from "../config";
import { LANGUAGES, type Language } from "../i18n";
import { ApiError, httpRequest, isSuccess } from "../service/http";

/** One layer of a style document; members this code does not touch pass through as they are. */
export type StyleLayer = {
  id: string;
  type: string;
  source?: string;
  maxzoom?: number;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
  [member: string]: unknown;
};

/** A style document in the MapLibre format, as parsed from the provider's JSON. */
export type StyleDocument = {
  sources?: Record<string, { type?: string; url?: string; [member: string]: unknown }>;
  layers: StyleLayer[];
  [member: string]: unknown;
};

/** The provider's style addresses: "liberty" for the light look, "dark" for the dark one. */
export const STYLE_URL = {
  light: `${MAP_HOST}/styles/liberty`,
  dark: `${MAP_HOST}/styles/dark`,
} as const;

/** The provider's planet-wide vector tiles, as its styles name them. */
export const OPENFREEMAP_TILES = `${MAP_HOST}/planet`;

/** The parking service's own offline styles: a sketch of the city's streets and sea, used when
 * the provider's style does not arrive. */
export const OFFLINE_STYLE_URL = {
  light: `${API_URL}/map/offline/light`,
  dark: `${API_URL}/map/offline/dark`,
} as const;

/** How long the provider's style may take before the offline one is used instead. */
export const STYLE_WAIT_MS = 4000;

const cache = new Map<string, Promise<StyleDocument>>();

function download(url: string, waitMs?: number): Promise<StyleDocument> {
  return httpRequest(
    url,
    { ...(waitMs === undefined ? {} : { timeoutMs: waitMs }), timed: "reply" },
    async (reply) => {
      if (!isSuccess(reply.status)) throw new ApiError("server", `Map style: ${reply.status}`);
      return (await reply.json()) as StyleDocument;
    },
  );
}

/** Test seam: forgets every downloaded style. */
export function forgetStylesForTests(): void {
  cache.clear();
}

/**
 * The style for the look, downloaded once per process and shared by every caller: the
 * provider's, or, when it fails or takes longer than `STYLE_WAIT_MS`, the parking service's
 * offline one. A failure of both is forgotten, so the next call tries again.
 */
export function loadStyle(dark: boolean): Promise<StyleDocument> {
  const url = dark ? STYLE_URL.dark : STYLE_URL.light;
  const offline = dark ? OFFLINE_STYLE_URL.dark : OFFLINE_STYLE_URL.light;
  const held = cache.get(url);
  if (held) return held;
  const loading = (async () => {
    try {
      return await download(url, STYLE_WAIT_MS);
    } catch (failure) {
      try {
        return await download(offline);
      } catch {
        throw failure;
      }
    }
  })();
  cache.set(url, loading);
  loading.catch(() => {
    if (cache.get(url) === loading) cache.delete(url);
  });
  return loading;
}

const REMOVED_LAYERS: ReadonlySet<string> = new Set([
  "poi_r1",
  "poi_r7",
  "poi_r20",
  "boundary_2",
  "boundary_3",
  "boundary_disputed",
  "boundary_state",
  "boundary_country_z0-4",
  "boundary_country_z5-",
]);

const CITY_TEXT = { "text-color": "#c3cddb", "text-halo-color": "#111827" };
const BIG_CITY_TEXT = { "text-color": "#e1e7ef", "text-halo-color": "#111827" };

const DARK_PAINT: Readonly<Record<string, Record<string, string>>> = {
  background: { "background-color": "#111827" },
  landuse_residential: { "fill-color": "#151e2e" },
  building: { "fill-color": "#1d2738" },
  water: { "fill-color": "#123a63" },
  waterway: { "line-color": "#123a63" },
  landcover_wood: { "fill-color": "#163a2b" },
  landuse_park: { "fill-color": "#173f2d" },
  highway_path: { "line-color": "#24304a" },
  highway_minor: { "line-color": "#2b3850" },
  highway_major_casing: { "line-color": "#3c4c6b" },
  highway_major_inner: { "line-color": "#34445f" },
  highway_major_subtle: { "line-color": "#34445f" },
  highway_motorway_casing: { "line-color": "#7a6534" },
  highway_motorway_inner: { "line-color": "#5c4d2a" },
  highway_motorway_subtle: { "line-color": "#5c4d2a" },
  railway: { "line-color": "#3a4256" },
  railway_transit: { "line-color": "#3a4256" },
  railway_minor: { "line-color": "#3a4256" },
  water_name: { "text-color": "#7fb0e6", "text-halo-color": "#111827" },
  highway_name_other: CITY_TEXT,
  highway_name_motorway: { "text-color": "#e3cd92", "text-halo-color": "#111827" },
  place_other: CITY_TEXT,
  place_suburb: CITY_TEXT,
  place_village: CITY_TEXT,
  place_town: CITY_TEXT,
  place_city: BIG_CITY_TEXT,
  place_city_large: BIG_CITY_TEXT,
};

/** The first present name of a feature, in the display language's order. */
function labelExpression(language: Language): unknown[] {
  return ["coalesce", ...LANGUAGES[language].mapNames.map((name) => ["get", name])];
}

function grassLayer(): StyleLayer {
  return {
    id: "mirvan-grass",
    type: "fill",
    source: "openmaptiles",
    "source-layer": "landcover",
    filter: ["in", ["get", "class"], ["literal", ["grass", "wood"]]],
    paint: { "fill-color": "#163a2b" },
  };
}

/** A text field that shows a feature's name: a "get" of "name", "name:latin", "name_en"... A
 * token text such as "{name}" does not count. */
function showsName(textField: unknown): boolean {
  return JSON.stringify(textField ?? "").includes('"name');
}

/** The provider's style made the app's own. The input is left as it is: changed layers are
 * copies, and every member but `layers` is passed on unchanged. */
export function mirvanStyle(
  style: StyleDocument,
  dark: boolean,
  language: Language,
): StyleDocument {
  const grass = dark && style.sources != null && Object.hasOwn(style.sources, "openmaptiles");
  const layers: StyleLayer[] = [];
  for (const layer of style.layers) {
    if (REMOVED_LAYERS.has(layer.id) || layer.type === "fill-extrusion") continue;
    let next = layer;
    if (layer.id === "building" && Object.hasOwn(layer, "maxzoom")) {
      const { maxzoom: _dropped, ...rest } = layer;
      next = rest;
    }
    const override = dark && Object.hasOwn(DARK_PAINT, layer.id) ? DARK_PAINT[layer.id] : undefined;
    if (override && Object.hasOwn(layer, "paint")) {
      next = { ...next, paint: { ...layer.paint, ...override } };
    }
    if (layer.type === "symbol" && showsName(layer.layout?.["text-field"])) {
      next = { ...next, layout: { ...layer.layout, "text-field": labelExpression(language) } };
    }
    if (grass && layer.id === "landuse_park") layers.push(grassLayer());
    layers.push(next);
  }
  return { ...style, layers };
}

/** A zoom of the app's scale in the map view's, one level lower. */
export function toMapLibre(zoom: number): number {
  return zoom - 1;
}

/** The style with its provider tiles fetched through the parking service at `base`. */
export function tilesFromServer(style: StyleDocument, base: string): StyleDocument {
  const source = style.sources?.openmaptiles;
  if (source?.type !== "vector" || source.url !== OPENFREEMAP_TILES) return style;
  return {
    ...style,
    sources: { ...style.sources, openmaptiles: { ...source, url: `${base}/map/tilejson/planet` } },
  };
}
