/*
 * Checks the map routes through a complete server with an in-memory database: the address named in
 * the tile document, the offline styles and the answers for single tiles. Most requests are
 * injected without a network; the local-address case listens on a real port because the expected
 * address comes from the socket.
 */
import { buildServer } from "../app";

describe("map documents", () => {
  it("names its tiles at the service's public address, whatever Host the request claims", async () => {
    const app = await buildServer({
      dbFile: ":memory:",
      webDir: "/nonexistent",
      appHosts: { apiUrl: "https://api.example.org/v1" },
    });
    const res = await app.inject({
      url: "/map/tilejson/planet",
      headers: { host: "evil.example" },
    });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc).toMatchObject({ tilejson: "3.0.0", vector_layers: [] });
    // The path "/v1" of the configured URL is kept in front of the tile path, and the claimed host
    // appears nowhere.
    expect(doc.tiles).toEqual(["https://api.example.org/v1/map/tiles/{z}/{x}/{y}.pbf"]);
    await app.close();
  });

  it("names the address a request reached when the build aims at the local service", async () => {
    const app = await buildServer({
      dbFile: ":memory:",
      webDir: "/nonexistent",
      appHosts: { apiUrl: "http://127.0.0.1:8787" },
    });
    // Port 0 lets the system pick a free port, so the expected address has to come from listen().
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    const res = await fetch(`${base}/map/tilejson/planet`, { headers: { host: "evil.example" } });
    const doc = (await res.json()) as { tiles: string[] };
    expect(doc.tiles).toEqual([`${base}/map/tiles/{z}/{x}/{y}.pbf`]);
    await app.close();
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

  // Zoom 1 has columns 0 and 1, so x = 2 does not exist; zoom 15 is past the maximum of 14, and
  // "a" is not a number.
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
