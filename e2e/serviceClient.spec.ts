// The app's lots and places requests against the real local service (fresh database, real
// HTTP on a loopback port): what the service answers must read back as Lots and Places.
import { ApiError } from "../src/service/http";
import { fetchNearbyLots } from "../src/service/lots";
import { searchPlaces } from "../src/service/places";
import { startService, type Service } from "./harness";

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock", so the prefix has to stay.
 */
let mockBase = "";
jest.mock("../src/config", () => ({
  // A getter, so each read gives the current mockBase: empty until the service has started, and
  // changed again by the offline test.
  get API_URL() {
    return mockBase;
  },
  STAGING: false,
  DEFAULT_LOCATION: { latitude: 32.0753, longitude: 34.7748 },
}));

let service: Service;

beforeAll(async () => {
  service = await startService();
  mockBase = service.url;
});
afterAll(async () => {
  await service?.stop();
});

const DIZENGOFF = { latitude: 32.0753, longitude: 34.7748 };

it("reads the lots around Dizengoff Center for a two-hour stay, in both languages", async () => {
  for (const language of ["he", "en"]) {
    const lots = await fetchNearbyLots({ ...DIZENGOFF, minutes: 120, resident: false, language });
    expect(lots.length).toBeGreaterThan(0);
    for (const lot of lots) {
      expect(lot).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          lat: expect.any(Number),
          lng: expect.any(Number),
          distance_m: expect.any(Number),
        }),
      );
      // Null is an accepted price, but a missing one (undefined) fails.
      expect(lot.price === null || typeof lot.price === "number").toBe(true);
      expect(lot.distance_m).toBeLessThanOrEqual(1500);
    }
    const distances = lots.map((lot) => lot.distance_m);
    // sort works in place, so it gets a copy; sorting distances itself would compare the array
    // with itself. The numeric comparator matters too: by default 1000 would come before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  }
});

it("sends the arrival and the resident flag in a form the service accepts", async () => {
  // Three hours ahead of now, 10,800,000 ms, so the arrival is in the future whenever the test
  // runs.
  const arrival = new Date(Date.now() + 3 * 3600 * 1000);
  const lots = await fetchNearbyLots({
    ...DIZENGOFF,
    minutes: 45,
    resident: true,
    language: "en",
    arrival,
  });
  expect(lots.length).toBeGreaterThan(0);
});

it("finds places for a Hebrew search with a space, each with the fields the app reads", async () => {
  for (const q of ["דיזנגוף", "כיכר דיזנגוף", "Dizengoff", "rothschild"]) {
    const places = await searchPlaces(q, DIZENGOFF);
    expect(places.length).toBeGreaterThan(0);
    for (const place of places) {
      expect(place).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          kind: expect.stringMatching(/^(landmark|venue|lot|street|address)$/),
          name: expect.any(String),
          lat: expect.any(Number),
          lng: expect.any(Number),
        }),
      );
      if (place.subtitle !== undefined) expect(typeof place.subtitle).toBe("string");
    }
  }
});

it("turns the service's refusal of a bad query into a server error", async () => {
  // Latitude 123 lies beyond 90. The catch turns the rejection into a value; had the request
  // succeeded, failure would be an array of lots and the ApiError check would fail.
  const failure = await fetchNearbyLots({
    latitude: 123,
    longitude: 34.77,
    minutes: 120,
    resident: false,
    language: "he",
  }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ kind: "server", message: "Server returned 400" });
});

it("reports a service that is gone as offline", async () => {
  const base = mockBase;
  // Nothing is expected to listen on this port, so the connection fails without any HTTP status.
  mockBase = "http://127.0.0.1:9";
  try {
    await expect(searchPlaces("ab", DIZENGOFF)).rejects.toMatchObject({ kind: "offline" });
  } finally {
    // Runs even when the expectation fails, so later requests reach the service again.
    mockBase = base;
  }
});
