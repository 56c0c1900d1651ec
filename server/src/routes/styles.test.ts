/*
 * Checks the map documents and tile answers over injected requests, building a new in-memory
 * server for each case. No provider is involved: the styles come from the seed and the tiles are
 * empty.
 */
import { buildServer } from "../app";

describe("map documents", () => {
  it("serves the tile source that styles with relayed tiles name, on the service's own origin", async () => {
    const app = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent" });
    const res = await app.inject({
      url: "/map/tilejson/planet",
      headers: { host: "127.0.0.1:8787" },
    });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc).toMatchObject({ tilejson: "3.0.0", vector_layers: [] });
    // The address repeats the request's Host header, so the map fetches tiles from the host it
    // already talks to.
    expect(doc.tiles).toEqual(["http://127.0.0.1:8787/map/tiles/{z}/{x}/{y}.pbf"]);
  });

  it.each([
    ["/map/offline/light", "Mirvan offline light"],
    ["/map/offline/dark", "Mirvan offline dark"],
    ["/styles/liberty", "Mirvan offline light"],
  ])("serves the offline style %s", async (url, name) => {
    const app = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent" });
    expect((await app.inject({ url })).json()).toMatchObject({ version: 8, name });
    expect((await app.inject({ url: "/map/offline/sepia" })).statusCode).toBe(404);
  });

  // Zoom 13 has 8192 columns and rows, so 4894 and 3322 fit. Zoom 1 has only columns 0 and 1, and
  // 15 is past the top level of 14.
  it.each([
    ["/map/tiles/13/4894/3322.pbf", 204],
    ["/map/tiles/0/0/0.pbf", 204],
    ["/map/tiles/1/2/0.pbf", 404],
    ["/map/tiles/15/0/0.pbf", 404],
    ["/map/tiles/a/0/0.pbf", 404],
  ])("answers the tile %s with %i", async (url, status) => {
    const app = await buildServer({ dbFile: ":memory:", webDir: "/nonexistent" });
    expect((await app.inject({ url })).statusCode).toBe(status);
  });
});
