import type { FastifyInstance, FastifyRequest } from "fastify";

import map from "../../seed/map.json";
import { LOCAL_DEFAULT } from "../security";

type Look = "light" | "dark";

const COLOURS: Record<Look, Record<string, string>> = {
  light: {
    background: "#f2efe9",
    water: "#a0c8f0",
    park: "#d8e8c8",
    casing: "#cfc8bd",
    street: "#ffffff",
    motorwayCasing: "#e0a040",
    motorway: "#fcd68a",
  },
  dark: {
    background: "#111827",
    water: "#123a63",
    park: "#173f2d",
    casing: "#3c4c6b",
    street: "#34445f",
    motorwayCasing: "#7a6534",
    motorway: "#5c4d2a",
  },
};

const width = (base: number) => [
  "interpolate",
  ["exponential", 1.5],
  ["zoom"],
  11,
  base * 0.4,
  14,
  base,
  18,
  base * 6,
];

/**
 * A small style document in the MapLibre format that needs no outside host: a background, the
 * sea, a park and the main streets of the seed as GeoJSON. It has no text layers, so it needs
 * no glyphs; layer ids follow the usual names so that the app's adapter recolours them.
 */
export function offlineStyle(look: Look) {
  const c = COLOURS[look];
  const streets = { type: "geojson", data: map.streets };
  return {
    version: 8,
    name: look === "dark" ? "Mirvan offline dark" : "Mirvan offline light",
    center: [34.7748, 32.0753],
    zoom: 13,
    sources: {
      "mirvan-sea": { type: "geojson", data: map.sea },
      "mirvan-parks": { type: "geojson", data: map.parks },
      "mirvan-streets": streets,
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": c.background } },
      { id: "water", type: "fill", source: "mirvan-sea", paint: { "fill-color": c.water } },
      { id: "landuse_park", type: "fill", source: "mirvan-parks", paint: { "fill-color": c.park } },
      {
        id: "highway_major_casing",
        type: "line",
        source: "mirvan-streets",
        filter: ["==", ["get", "class"], "primary"],
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": c.casing, "line-width": width(7) },
      },
      {
        id: "highway_major_inner",
        type: "line",
        source: "mirvan-streets",
        filter: ["==", ["get", "class"], "primary"],
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": c.street, "line-width": width(5) },
      },
      {
        id: "highway_motorway_casing",
        type: "line",
        source: "mirvan-streets",
        filter: ["==", ["get", "class"], "motorway"],
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": c.motorwayCasing, "line-width": width(9) },
      },
      {
        id: "highway_motorway_inner",
        type: "line",
        source: "mirvan-streets",
        filter: ["==", ["get", "class"], "motorway"],
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": c.motorway, "line-width": width(7) },
      },
    ],
  };
}

/** Zoom levels the offline tile source claims; the map asks for no tile beyond them. */
const TILE_ZOOMS = { minzoom: 0, maxzoom: 14 } as const;

/**
 * The tile source that a provider style names once its tiles are fetched through this service.
 * This service holds no vector tiles of its own: every tile it names answers "no content", which
 * the map draws as an empty tile, so such a style shows its background and nothing is missing.
 */
export function offlineTileJson(origin: string) {
  return {
    tilejson: "3.0.0",
    name: "Mirvan offline tiles",
    scheme: "xyz",
    tiles: [`${origin}/map/tiles/{z}/{x}/{y}.pbf`],
    ...TILE_ZOOMS,
    bounds: [34.7, 32.0, 34.87, 32.15],
    center: [34.7748, 32.0753, 13],
    vector_layers: [],
  };
}

/**
 * The base URL the tile source names: the service's public address from the build settings
 * (`API_URL`), or, for a build aimed at the local service, the address and port the request
 * actually reached. Never the request's Host header, which the sender chooses and which would
 * end up in an answer shared caches keep.
 */
export function tileBase(apiUrl: string | undefined, request: FastifyRequest): string {
  if (apiUrl) {
    try {
      const url = new URL(apiUrl);
      if (
        (url.protocol === "https:" || url.protocol === "http:") &&
        !LOCAL_DEFAULT.test(url.origin)
      )
        return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
    } catch {
      // not a URL: the local address below
    }
  }
  const socket = request.raw.socket;
  let address = socket.localAddress ?? "127.0.0.1";
  if (address.startsWith("::ffff:")) address = address.slice("::ffff:".length);
  const host = address.includes(":") ? `[${address}]` : address;
  return `http://${host}${socket.localPort ? `:${socket.localPort}` : ""}`;
}

export function registerStyles(app: FastifyInstance, options: { apiUrl?: string } = {}): void {
  const documents: Record<Look, string> = {
    light: JSON.stringify(offlineStyle("light")),
    dark: JSON.stringify(offlineStyle("dark")),
  };
  // The offline styles under their own names, which the app falls back to when the provider's
  // style does not arrive.
  app.get<{ Params: { look: string } }>("/map/offline/:look", async (request, reply) => {
    const look = request.params.look;
    if (look !== "light" && look !== "dark")
      return reply.code(404).send({ error: "No such look." });
    return reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(documents[look]);
  });
  app.get("/map/tilejson/planet", async (request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(offlineTileJson(tileBase(options.apiUrl, request))),
  );
  app.get<{ Params: { z: string; x: string; y: string } }>(
    "/map/tiles/:z/:x/:y.pbf",
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      const inRange =
        Number.isInteger(z) &&
        Number.isInteger(x) &&
        Number.isInteger(y) &&
        z! >= TILE_ZOOMS.minzoom &&
        z! <= TILE_ZOOMS.maxzoom &&
        x! >= 0 &&
        y! >= 0 &&
        x! < 2 ** z! &&
        y! < 2 ** z!;
      if (!inRange) return reply.code(404).send({ error: "No such tile." });
      return reply.code(204).header("cache-control", "public, max-age=86400").send();
    },
  );

  const light = documents.light;
  const dark = documents.dark;
  app.get("/styles/liberty", async (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(light),
  );
  app.get("/styles/dark", async (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(dark),
  );
}
