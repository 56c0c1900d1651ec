import type { LotsQuery } from "./lots";

type Modules = {
  http: typeof import("./http");
  lots: typeof import("./lots");
  places: typeof import("./places");
};

const BASE = "https://api.example.test";

/** The request modules, loaded against a configuration with the given base URL and flag. */
function load(staging: boolean, base = BASE): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    jest.doMock("../config", () => ({
      API_URL: base,
      STAGING: staging,
      DEFAULT_LOCATION: { latitude: 32.0753, longitude: 34.7748 },
    }));
    modules = {
      http: require("./http"),
      lots: require("./lots"),
      places: require("./places"),
    };
  });
  return modules!;
}

type FetchCall = { url: string; init: RequestInit };
let calls: FetchCall[];
let answer: (call: FetchCall) => Promise<Response>;

function jsonResponse(body: unknown, status = 200): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    json: () => Promise.resolve(body),
  } as unknown as Response;
}

beforeEach(() => {
  calls = [];
  answer = () => Promise.resolve(jsonResponse({ lots: [], results: [] }));
  global.fetch = jest.fn((url: string | URL | Request, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} };
    calls.push(call);
    return answer(call);
  }) as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

const base: LotsQuery = {
  latitude: 32.0753,
  longitude: 34.7748,
  minutes: 120,
  resident: false,
  language: "he",
};

describe("lots request", () => {
  it.each<[string, LotsQuery, boolean, string]>([
    [
      "no arrival, no radius",
      base,
      false,
      "lat=32.0753&lng=34.7748&minutes=120&resident=false&lang=he&radius=1500&limit=500",
    ],
    [
      "staging widens the default radius",
      base,
      true,
      "lat=32.0753&lng=34.7748&minutes=120&resident=false&lang=he&radius=10000&limit=500",
    ],
    [
      "an explicit radius wins over staging",
      { ...base, radius: 750 },
      true,
      "lat=32.0753&lng=34.7748&minutes=120&resident=false&lang=he&radius=750&limit=500",
    ],
    [
      "an explicit radius wins without staging",
      { ...base, radius: 2500.5 },
      false,
      "lat=32.0753&lng=34.7748&minutes=120&resident=false&lang=he&radius=2500.5&limit=500",
    ],
    [
      "arrival comes last, in UTC with milliseconds",
      {
        ...base,
        latitude: 32.1,
        longitude: -0.1,
        minutes: 45,
        resident: true,
        language: "en",
        arrival: new Date(Date.UTC(2026, 2, 5, 7, 3, 9, 42)),
      },
      false,
      "lat=32.1&lng=-0.1&minutes=45&resident=true&lang=en&radius=1500&limit=500" +
        "&arrival=2026-03-05T07%3A03%3A09.042Z",
    ],
    [
      "numbers in their shortest form, never with an exponent",
      { ...base, latitude: 32.07530000000001, longitude: 1e-7, minutes: 90 },
      false,
      "lat=32.07530000000001&lng=0.0000001&minutes=90&resident=false&lang=he&radius=1500&limit=500",
    ],
  ])("%s", async (_name, query, staging, expected) => {
    const { lots } = load(staging);
    await lots.fetchNearbyLots(query);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(`${BASE}/lots?${expected}`);
  });

  it("is a plain anonymous GET with no body and no headers of its own", async () => {
    const { lots } = load(false);
    await lots.fetchNearbyLots(base);
    const init = calls[0]!.init;
    expect(init.method ?? "GET").toBe("GET");
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
  });

  it("joins base and path as they are", async () => {
    const { lots } = load(false, "http://127.0.0.1:8787/api");
    await lots.fetchNearbyLots(base);
    expect(calls[0]!.url.startsWith("http://127.0.0.1:8787/api/lots?lat=")).toBe(true);
  });

  it("passes on the lots as sent, in the service's order", async () => {
    const sent = [
      { id: 7, name: "B", extra: { kept: true } },
      { id: 3, name: "A" },
    ];
    answer = () => Promise.resolve(jsonResponse({ lots: sent, count: 2 }));
    const { lots } = load(false);
    await expect(lots.fetchNearbyLots(base)).resolves.toEqual(sent);
  });

  it("hands a request started ahead to the first asker of the same query only", async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const sent = [{ id: 7, name: "Early" }];
      answer = () => Promise.resolve(jsonResponse({ lots: sent }));
      const { lots } = load(false);
      lots.prefetchNearbyLots(base);
      expect(calls).toHaveLength(1);
      await expect(lots.fetchNearbyLots(base)).resolves.toEqual(sent);
      expect(calls).toHaveLength(1);
      // Taken once: the next ask is a request of its own.
      await lots.fetchNearbyLots(base);
      expect(calls).toHaveLength(2);
      // Another query, or an ask long after, starts its own request too.
      lots.prefetchNearbyLots(base);
      await lots.fetchNearbyLots({ ...base, minutes: 60 });
      expect(calls).toHaveLength(4);
      lots.prefetchNearbyLots(base);
      jest.advanceTimersByTime(lots.EARLY_REQUEST_MS + 1);
      await lots.fetchNearbyLots(base);
      expect(calls).toHaveLength(6);
    } finally {
      jest.useRealTimers();
    }
  });

  it("takes over the request another copy of the module handed over, for the same query only", async () => {
    const sent = [{ id: 7, name: "Early" }];
    answer = () => Promise.resolve(jsonResponse({ lots: sent }));
    // The page head's copy and the app's copy of the same module.
    const head = load(false).lots;
    const app = load(false).lots;
    head.prefetchNearbyLots(base, { handOver: true });
    expect(calls).toHaveLength(1);
    app.prefetchNearbyLots(base);
    expect(calls).toHaveLength(1);
    await expect(app.fetchNearbyLots(base)).resolves.toEqual(sent);
    expect(calls).toHaveLength(1);

    // Handed over once; another query is sent anew, and what it leaves is not taken.
    head.prefetchNearbyLots(base, { handOver: true });
    app.prefetchNearbyLots({ ...base, minutes: 60 });
    expect(calls).toHaveLength(3);
    app.prefetchNearbyLots(base);
    expect(calls).toHaveLength(4);
    // A copy that does not hand over leaves nothing to take.
    head.prefetchNearbyLots(base);
    app.prefetchNearbyLots(base);
    expect(calls).toHaveLength(6);
  });

  it("sends again from the app a handed-over request that failed", async () => {
    answer = () => Promise.reject(new TypeError("Failed to fetch"));
    const head = load(false).lots;
    const app = load(false).lots;
    await head.prefetchNearbyLots(base, { handOver: true });
    const again = [{ id: 8, name: "Again" }];
    answer = () => Promise.resolve(jsonResponse({ lots: again }));
    app.prefetchNearbyLots(base);
    await expect(app.fetchNearbyLots(base)).resolves.toEqual(again);
    expect(calls).toHaveLength(2);
  });

  it("hands over an early request's lots at once only after they have arrived", async () => {
    const sent = [{ id: 7, name: "Early" }];
    let deliver: (() => void) | undefined;
    answer = () =>
      new Promise((resolve) => (deliver = () => resolve(jsonResponse({ lots: sent }))));
    const { lots } = load(false);
    lots.prefetchNearbyLots(base);
    // Still under way: nothing handed over, nothing taken.
    expect(lots.arrivedNearbyLots(base)).toBeUndefined();
    deliver!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lots.arrivedNearbyLots({ ...base, minutes: 60 })).toBeUndefined();
    expect(lots.arrivedNearbyLots(base)).toEqual(sent);
    // Taken once: neither way hands it over again.
    expect(lots.arrivedNearbyLots(base)).toBeUndefined();
    answer = () => Promise.resolve(jsonResponse({ lots: [] }));
    await expect(lots.fetchNearbyLots(base)).resolves.toEqual([]);
    expect(calls).toHaveLength(2);
  });

  it("gives an empty list when the reply has no list of lots", async () => {
    answer = () => Promise.resolve(jsonResponse({ count: 0 }));
    const { lots } = load(false);
    await expect(lots.fetchNearbyLots(base)).resolves.toEqual([]);
  });
});

describe("reading the lots answer", () => {
  const { lots } = load(false);

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "known words are kept",
      { status: "full", open_status: "closes_during_stay" },
      { status: "full", open_status: "closes_during_stay" },
    ],
    [
      "an opening word the app does not know",
      { open_status: "opens_soon" },
      { open_status: "unknown" },
    ],
    ["an opening value that is not a word", { open_status: 3 }, { open_status: "unknown" }],
    ["an occupancy word the app does not know", { status: "busy" }, { status: null }],
    ["null stays null", { status: null, open_status: null }, { status: null, open_status: null }],
  ])("%s", (_name, fields, read) => {
    const [lot] = lots.readLots({ lots: [{ id: 1, name: "A", ...fields }] });
    expect(lot).toEqual({ id: 1, name: "A", ...read });
  });

  it("leaves absent fields absent and drops entries that are not records", () => {
    const read = lots.readLots({ lots: [{ id: 1 }, null, 5, ["x"], { id: 2 }] });
    expect(read).toEqual([{ id: 1 }, { id: 2 }]);
    expect("status" in read[0]!).toBe(false);
  });
});

describe("places request", () => {
  it.each([
    ["dizengoff", "q=dizengoff"],
    ["כיכר דיזנגוף", "q=%D7%9B%D7%99%D7%9B%D7%A8+%D7%93%D7%99%D7%96%D7%A0%D7%92%D7%95%D7%A3"],
    ["Rothschild 1", "q=Rothschild+1"],
    ["a&b=c+d/e?", "q=a%26b%3Dc%2Bd%2Fe%3F"],
    ["*-._!'()~", "q=*-._%21%27%28%29%7E"],
    ["café", "q=caf%C3%A9"],
  ])("sends %j form-encoded, then the point", async (q, encoded) => {
    const { places } = load(false);
    await places.searchPlaces(q, { latitude: 32.0753, longitude: 34.7748 });
    expect(calls[0]!.url).toBe(`${BASE}/places?${encoded}&lat=32.0753&lng=34.7748`);
  });

  it("keeps every Place whole, unknown members included, through storing and reading", async () => {
    const sent = [
      {
        id: "p1",
        kind: "venue",
        name: "Habima",
        subtitle: "Theatre",
        lat: 32.0727,
        lng: 34.7794,
        source: "osm",
        tags: ["theatre", { nested: 1 }],
      },
      { id: "p2", kind: "street", name: "Dizengoff", lat: 32.08, lng: 34.77 },
    ];
    answer = () => Promise.resolve(jsonResponse({ results: sent }));
    const { places } = load(false);
    const results = await places.searchPlaces("ha", { latitude: 32, longitude: 34.7 });
    expect(JSON.parse(JSON.stringify(results))).toEqual(sent);
  });
});

describe("failures", () => {
  it.each<[number, string]>([
    [429, "busy"],
    [404, "server"],
    [500, "server"],
    [503, "server"],
    [302, "server"],
  ])("status %i fails with kind %s", async (status, kind) => {
    answer = () => Promise.resolve(jsonResponse({ error: "nope" }, status));
    const { lots, http } = load(false);
    const failure = await lots.fetchNearbyLots(base).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(http.ApiError);
    expect(failure).toMatchObject({
      name: "ApiError",
      kind,
      message: `Server returned ${status}`,
    });
    expect(http.errorKind(failure)).toBe(kind);
  });

  it("a transport failure is offline, with the failure's own text or a default", async () => {
    const { places, http } = load(false);
    answer = () => Promise.reject(new TypeError("Network request failed"));
    const first = await places.searchPlaces("ab", { latitude: 1, longitude: 2 }).catch((e) => e);
    expect(first).toBeInstanceOf(http.ApiError);
    expect(first).toMatchObject({ kind: "offline", message: "Network request failed" });

    answer = () => Promise.reject(new Error(""));
    const second = await places.searchPlaces("ab", { latitude: 1, longitude: 2 }).catch((e) => e);
    expect(second).toMatchObject({ kind: "offline", message: "Network error" });
  });

  it("a 2xx body that is not JSON fails with the parser's error, counted as offline", async () => {
    answer = () =>
      Promise.resolve({
        status: 200,
        ok: true,
        json: () => Promise.reject(new SyntaxError("Unexpected token <")),
      } as unknown as Response);
    const { lots, http } = load(false);
    const failure = await lots.fetchNearbyLots(base).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(http.ApiError);
    expect(http.errorKind(failure)).toBe("offline");
  });

  it.each([[new Error("x")], ["text"], [undefined], [{ kind: "busy" }]])(
    "errorKind of %p is offline",
    (failure) => {
      const { http } = load(false);
      expect(http.errorKind(failure)).toBe("offline");
    },
  );
});

describe("time-out", () => {
  /** A fetch that never answers until its signal is aborted. */
  function hangUntilAborted(call: FetchCall): Promise<Response> {
    return new Promise((_resolve, reject) => {
      call.init.signal?.addEventListener("abort", () => {
        const abort = new Error("Aborted");
        abort.name = "AbortError";
        reject(abort);
      });
    });
  }

  it("aborts a request that has no response head after 10000 ms, as offline", async () => {
    jest.useFakeTimers();
    answer = hangUntilAborted;
    const { lots, http } = load(false);
    let settled: unknown = "pending";
    const request = lots.fetchNearbyLots(base).then(
      () => (settled = "resolved"),
      (e: unknown) => (settled = e),
    );
    await jest.advanceTimersByTimeAsync(9999);
    expect(settled).toBe("pending");
    expect(calls[0]!.init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await request;
    expect(calls[0]!.init.signal?.aborted).toBe(true);
    expect(settled).toBeInstanceOf(http.ApiError);
    expect(http.errorKind(settled)).toBe("offline");
  });

  it("stops timing once the response head has arrived; a slow body is not cut off", async () => {
    jest.useFakeTimers();
    let finishBody: (body: unknown) => void = () => {};
    answer = () =>
      new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              status: 200,
              ok: true,
              json: () => new Promise((done) => (finishBody = done)),
            } as unknown as Response),
          9000,
        ),
      );
    const { lots } = load(false);
    const request = lots.fetchNearbyLots(base);
    await jest.advanceTimersByTimeAsync(9000);
    await jest.advanceTimersByTimeAsync(30000);
    expect(calls[0]!.init.signal?.aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    finishBody({ lots: [{ id: 1 }] });
    await expect(request).resolves.toEqual([{ id: 1 }]);
  });

  it("leaves no timer behind after a failure status", async () => {
    jest.useFakeTimers();
    answer = () => Promise.resolve(jsonResponse({}, 500));
    const { lots } = load(false);
    await expect(lots.fetchNearbyLots(base)).rejects.toMatchObject({ kind: "server" });
    expect(jest.getTimerCount()).toBe(0);
  });
});
