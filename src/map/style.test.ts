/*
 * Checks how a provider's map style becomes the app's own: which layers go, how dark paint and
 * label names are laid over the rest, how the tile source is redirected, and how the download is
 * shared or replaced by the offline style. The adapter cases run small hand-built documents
 * through pure functions, and often compare by identity, because an untouched layer or style must
 * come back as the same object. The download cases replace the global fetch and read the addresses
 * it was called with. They depend on the module's style cache being emptied before each case.
 */
import type { Language } from "../i18n";
import {
  forgetStylesForTests,
  loadStyle,
  mirvanStyle,
  OFFLINE_STYLE_URL,
  OPENFREEMAP_TILES,
  STYLE_WAIT_MS,
  STYLE_URL,
  tilesFromServer,
  toMapLibre,
  type StyleDocument,
  type StyleLayer,
} from "./style";

/**
 * Written out by hand rather than built with the adapter's own helper, so a changed name list or
 * order for the language shows up as a failure here.
 */
const HE_LABEL = ["coalesce", ["get", "name:he"], ["get", "name"]];
// Arabic names where the map's data has them, else the local name.
const AR_LABEL = ["coalesce", ["get", "name:ar"], ["get", "name"]];
/**
 * Order matters: "coalesce" takes the first name that is present, so the plain local name has to
 * come last.
 */
const EN_LABEL = [
  "coalesce",
  ["get", "name:en"],
  ["get", "name_en"],
  ["get", "name:latin"],
  ["get", "name"],
];

/**
 * The default also applies when `undefined` is passed, so `providerStyle()` gets the openmaptiles
 * source while `doc([], {})` has no source.
 */
function doc(layers: StyleLayer[], sources: StyleDocument["sources"] = omt()): StyleDocument {
  return { version: 8, glyphs: "https://glyphs/{fontstack}/{range}.pbf", sources, layers };
}

/**
 * The address has to equal OPENFREEMAP_TILES exactly, or `tilesFromServer` would hand the style
 * back unchanged.
 */
function omt(): StyleDocument["sources"] {
  return { openmaptiles: { type: "vector", url: OPENFREEMAP_TILES } };
}

/** A small provider-like style with a layer of every kind the adapter cares about. */
function providerStyle(sources?: StyleDocument["sources"]): StyleDocument {
  // Of these ten layers four are dropped: three by id and "building-3d" by its type. "waterway"
  // has no paint on purpose, and the park's opacity is a member the dark palette does not set.
  return doc(
    [
      { id: "background", type: "background", paint: { "background-color": "#f8f4f0" } },
      { id: "landuse_park", type: "fill", paint: { "fill-color": "#d8e8c8", "fill-opacity": 0.7 } },
      { id: "building", type: "fill", minzoom: 13, maxzoom: 14, paint: { "fill-color": "#ccc" } },
      { id: "building-3d", type: "fill-extrusion", paint: {} },
      { id: "poi_r1", type: "symbol", layout: { "text-field": "{name}" } },
      { id: "boundary_3", type: "line" },
      { id: "boundary_country_z5-", type: "line" },
      { id: "waterway", type: "line" },
      {
        id: "place_city",
        type: "symbol",
        layout: { "text-field": ["get", "name:latin"], "text-size": 14 },
        paint: { "text-color": "#333" },
      },
      { id: "highway_shield", type: "symbol", layout: { "text-field": "{ref}" } },
    ],
    sources,
  );
}

const ids = (style: StyleDocument) => style.layers.map((layer) => layer.id);
/**
 * Returns the layer object itself, so callers can test identity with `toBe`; a removed layer gives
 * undefined.
 */
const layer = (style: StyleDocument, id: string) => style.layers.find((l) => l.id === id);

describe("mirvanStyle", () => {
  it.each([
    [
      "light",
      false,
      ["background", "landuse_park", "building", "waterway", "place_city", "highway_shield"],
    ],
    [
      "dark",
      true,
      [
        "background",
        "mirvan-grass",
        "landuse_park",
        "building",
        "waterway",
        "place_city",
        "highway_shield",
      ],
    ],
  ])("in the %s look removes clutter and 3D buildings, in order", (_look, dark, expected) => {
    // Compares the order as well as the members: the dark look's grass must come directly before
    // "landuse_park", so that parks are drawn over it.
    expect(ids(mirvanStyle(providerStyle(), dark, "he"))).toEqual(expected);
  });

  it("keeps flat buildings at every zoom; a building layer without maxzoom passes as it is", () => {
    const adapted = mirvanStyle(providerStyle(), false, "he");
    // The `maxzoom` of 14 is gone, so flat buildings go on past that zoom, while the `minzoom` of
    // 13 stays.
    expect(layer(adapted, "building")).toEqual({
      id: "building",
      type: "fill",
      minzoom: 13,
      paint: { "fill-color": "#ccc" },
    });
    const plain: StyleLayer = { id: "building", type: "fill", paint: { "fill-color": "#ccc" } };
    expect(mirvanStyle(doc([plain]), false, "en").layers[0]).toBe(plain);
  });

  it("lays the dark paints over the old ones, only on layers that have a paint", () => {
    const adapted = mirvanStyle(providerStyle(), true, "en");
    // The palette is spread last, so its colour replaces "#d8e8c8", and the opacity of 0.7
    // survives from the provider.
    expect(layer(adapted, "landuse_park")?.paint).toEqual({
      "fill-color": "#173f2d",
      "fill-opacity": 0.7,
    });
    expect(layer(adapted, "place_city")?.paint).toEqual({
      "text-color": "#e1e7ef",
      "text-halo-color": "#111827",
    });
    // The palette has an entry for "waterway", but a layer without a paint must not gain one.
    expect(layer(adapted, "waterway")).not.toHaveProperty("paint");
    expect(layer(adapted, "building")?.paint).toEqual({ "fill-color": "#1d2738" });
  });

  it("changes no paint in the light look", () => {
    const source = providerStyle();
    const adapted = mirvanStyle(source, false, "he");
    expect(layer(adapted, "landuse_park")?.paint).toEqual(layer(source, "landuse_park")?.paint);
    expect(layer(adapted, "background")).toBe(layer(source, "background"));
  });

  it("adds the grass layer in the dark look only with an openmaptiles source", () => {
    const grass = layer(mirvanStyle(providerStyle(), true, "he"), "mirvan-grass");
    expect(grass).toEqual({
      id: "mirvan-grass",
      type: "fill",
      source: "openmaptiles",
      "source-layer": "landcover",
      filter: ["in", ["get", "class"], ["literal", ["grass", "wood"]]],
      paint: { "fill-color": "#163a2b" },
    });
    // The grass layer names its source, so it is left out when the style has no "openmaptiles";
    // the dark paints do not depend on that source and still apply.
    const other = mirvanStyle(providerStyle({ local: { type: "geojson" } }), true, "he");
    expect(ids(other)).not.toContain("mirvan-grass");
    expect(layer(other, "background")?.paint).toEqual({ "background-color": "#111827" });
  });

  // A name is recognised by a quote followed directly by `name` in the field's JSON. `["get",
  // "name_en"]` matches even inside a "concat", and the whole field is then replaced; in "{name}"
  // a brace stands between the two, so it stays.
  it.each<[string, unknown, Language, unknown]>([
    ["a get of name:latin", ["get", "name:latin"], "en", EN_LABEL],
    ["a get of name:latin", ["get", "name:latin"], "he", HE_LABEL],
    ["a get of name_en", ["concat", ["get", "name_en"], "\n", ["get", "name"]], "he", HE_LABEL],
    ["a get of name", ["get", "name"], "en", EN_LABEL],
    ["a get of name:latin", ["get", "name:latin"], "ar", AR_LABEL],
    ["a token text", "{name}", "he", "{name}"],
    [
      "a token text of name:latin",
      "{name:latin} {name:nonlatin}",
      "en",
      "{name:latin} {name:nonlatin}",
    ],
    ["a ref token", "{ref}", "en", "{ref}"],
    ["no text field", undefined, "he", undefined],
  ])(
    "a symbol layer with %s gets (%s, %s) the right text-field",
    (_what, field, language, expected) => {
      const layout: Record<string, unknown> = { "text-size": 12 };
      if (field !== undefined) layout["text-field"] = field;
      const [adapted] = mirvanStyle(
        doc([{ id: "label", type: "symbol", layout }]),
        false,
        language,
      ).layers;
      expect(adapted?.layout?.["text-field"]).toEqual(expected);
      expect(adapted?.layout?.["text-size"]).toBe(12);
    },
  );

  it("leaves a non-symbol layer's name expression alone", () => {
    const line: StyleLayer = { id: "x", type: "line", layout: { "text-field": ["get", "name"] } };
    expect(mirvanStyle(doc([line]), true, "en").layers[0]).toBe(line);
  });

  it("never changes its input and passes the other members through", () => {
    const source = providerStyle();
    // A deep copy taken before the call; comparing `source` with itself afterwards would not
    // reveal a change made in place.
    const before = JSON.parse(JSON.stringify(source));
    const adapted = mirvanStyle(source, true, "en");
    expect(source).toEqual(before);
    expect(adapted).not.toBe(source);
    expect(adapted.glyphs).toBe(source.glyphs);
    expect(adapted.sources).toBe(source.sources);
  });
});

describe("toMapLibre", () => {
  it.each([
    [15, 14],
    [11, 10],
    [19, 18],
  ])("app zoom %d is the map view's %d", (app, view) => expect(toMapLibre(app)).toBe(view));
});

describe("tilesFromServer", () => {
  it("points the provider's vector source at the service, in a copy", () => {
    const source = providerStyle();
    const changed = tilesFromServer(source, "https://api.example");
    expect(changed.sources?.openmaptiles).toEqual({
      type: "vector",
      url: "https://api.example/map/tilejson/planet",
    });
    expect(source.sources?.openmaptiles?.url).toBe(OPENFREEMAP_TILES);
    expect(changed.layers).toBe(source.layers);
  });

  // Each row breaks one condition of the match, and the same object must come back, not an equal
  // copy.
  it.each<[string, StyleDocument["sources"]]>([
    ["another url", { openmaptiles: { type: "vector", url: "https://tiles.other/planet" } }],
    ["another type", { openmaptiles: { type: "raster", url: OPENFREEMAP_TILES } }],
    ["no openmaptiles source", { other: { type: "vector", url: OPENFREEMAP_TILES } }],
    ["no sources", undefined],
  ])("returns the style unchanged with %s", (_what, sources) => {
    const style: StyleDocument = { version: 8, layers: [] };
    if (sources) style.sources = sources;
    expect(tilesFromServer(style, "https://api.example")).toBe(style);
  });
});

describe("loadStyle", () => {
  const realFetch = global.fetch;
  // The cache outlives a single case, so a style left from an earlier one would be returned
  // without any fetch.
  beforeEach(() => forgetStylesForTests());
  afterEach(() => {
    global.fetch = realFetch;
  });

  function answer(status: number, body: unknown = {}) {
    return Promise.resolve({ ok: status >= 200 && status < 300, status, json: async () => body });
  }

  const urls = (mock: jest.Mock) => mock.mock.calls.map(([url]) => url as string);

  it("downloads each look once and shares the download, pending or done", async () => {
    const light = doc([]);
    const fetchMock = jest.fn((url: string) => answer(200, url === STYLE_URL.light ? light : {}));
    global.fetch = fetchMock as unknown as typeof fetch;
    const first = loadStyle(false);
    const second = loadStyle(false);
    // The promise is cached before `loadStyle` returns, so a second caller gets the same one while
    // the download is still pending.
    expect(second).toBe(first);
    await expect(first).resolves.toBe(light);
    await expect(loadStyle(false)).resolves.toBe(light);
    expect(urls(fetchMock)).toEqual([STYLE_URL.light]);
  });

  it("uses the service's offline style when the provider fails, and keeps it", async () => {
    const offline = doc([], {});
    const fetchMock = jest.fn((url: string) =>
      url === OFFLINE_STYLE_URL.light ? answer(200, offline) : answer(503),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    await expect(loadStyle(false)).resolves.toBe(offline);
    await expect(loadStyle(false)).resolves.toBe(offline);
    // Two loads cost two requests in all: the offline style is kept under the provider's address,
    // so the second load does not try the provider again.
    expect(urls(fetchMock)).toEqual([STYLE_URL.light, OFFLINE_STYLE_URL.light]);
  });

  it("gives the provider a few seconds, then takes the offline style", async () => {
    // The fake clock must be in place before `loadStyle` starts its timeout, or advancing the time
    // would not reach it.
    jest.useFakeTimers();
    try {
      const offline = doc([], {});
      // The provider's reply never arrives by itself; its promise rejects only when the request's
      // signal is aborted.
      const fetchMock = jest.fn((url: string, init?: RequestInit) =>
        url === OFFLINE_STYLE_URL.dark
          ? answer(200, offline)
          : new Promise((_resolve, reject) =>
              init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
            ),
      );
      global.fetch = fetchMock as unknown as typeof fetch;
      const loading = loadStyle(true);
      // With a wait of 4000 ms, this stops at 3999, where the offline address must not have been
      // asked yet; the next millisecond ends the wait.
      await jest.advanceTimersByTimeAsync(STYLE_WAIT_MS - 1);
      expect(urls(fetchMock)).toEqual([STYLE_URL.dark]);
      await jest.advanceTimersByTimeAsync(1);
      await expect(loading).resolves.toBe(offline);
    } finally {
      jest.useRealTimers();
    }
  });

  it("fails with the provider's failure when both fail, and forgets it", async () => {
    // The answers are used in call order: the provider's 500, the offline style's network error,
    // then the provider's success on the second load.
    const fetchMock = jest
      .fn()
      .mockImplementationOnce(() => answer(500))
      .mockImplementationOnce(() => Promise.reject(new TypeError("Network request failed")))
      .mockImplementationOnce(() => answer(200, doc([])));
    global.fetch = fetchMock as unknown as typeof fetch;
    // The offline style's error is dropped in favour of the provider's. The cache entry is removed
    // before this line finishes waiting, so the next load starts afresh.
    await expect(loadStyle(true)).rejects.toThrow("Map style: 500");
    await expect(loadStyle(true)).resolves.toEqual(doc([]));
    expect(urls(fetchMock)).toEqual([STYLE_URL.dark, OFFLINE_STYLE_URL.dark, STYLE_URL.dark]);
  });
});

// Checks just the ends of the addresses, since the host comes from the configuration.
it("addresses the provider's paths on the map host", () => {
  expect(STYLE_URL.light).toMatch(/\/styles\/liberty$/);
  expect(STYLE_URL.dark).toMatch(/\/styles\/dark$/);
  expect(OPENFREEMAP_TILES).toMatch(/\/planet$/);
});
