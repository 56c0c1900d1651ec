import { httpsLink, lotLink, parseLotLink } from "./links";
import { testLot } from "./testLot";

test.each<[string, string | null | undefined, boolean]>([
  ["plain https", "https://example.com/prices", true],
  ["capital scheme", "HTTPS://EXAMPLE.COM", true],
  ["host only", "https://a", true],
  ["query and fragment after the host", "https://a.example/?x=1#top", true],
  ["plain http", "http://example.com", false],
  ["nothing before the next slash", "https:///path", false],
  ["query straight after the scheme", "https://?x=1", false],
  ["fragment straight after the scheme", "https://#x", false],
  ["scheme alone", "https://", false],
  ["a space inside", "https://example.com/a b", false],
  ["a trailing line break", "https://example.com\n", false],
  ["leading space", " https://example.com", false],
  ["another scheme", "javascript:alert(1)", false],
  ["empty", "", false],
  ["absent", undefined, false],
  ["null", null, false],
])("httpsLink: %s", (_case, text, passes) => {
  expect(httpsLink(text)).toBe(passes ? text : undefined);
});

describe("lotLink", () => {
  const lot = testLot({ id: 123, lat: 32.0753, lng: 34.7748 });

  test("five decimals, the given base without its trailing slashes", () => {
    expect(lotLink(lot, "https://mirvan.example")).toBe(
      "https://mirvan.example/app/?lot=123&at=32.07530,34.77480",
    );
    expect(lotLink(lot, "https://mirvan.example//")).toBe(
      "https://mirvan.example/app/?lot=123&at=32.07530,34.77480",
    );
  });

  function linkWith(config: { API_URL: string; SITE_URL: string }) {
    let link = "";
    jest.isolateModules(() => {
      jest.doMock("../config", () => config);
      link = (require("./links") as typeof import("./links")).lotLink(lot);
    });
    return link;
  }

  test.each([
    [
      "an https service is its own base",
      "https://api.example/",
      "https://site.example",
      "https://api.example",
    ],
    [
      "otherwise the public site",
      "http://127.0.0.1:8787",
      "https://site.example/",
      "https://site.example",
    ],
  ])("%s", (_case, API_URL, SITE_URL, base) => {
    expect(linkWith({ API_URL, SITE_URL })).toBe(`${base}/app/?lot=123&at=32.07530,34.77480`);
  });

  test("its own link parses back", () => {
    const query = lotLink(lot, "https://x").split("/app/")[1]!;
    expect(parseLotLink(query)).toEqual({ id: 123, at: { latitude: 32.0753, longitude: 34.7748 } });
  });
});

describe("parseLotLink", () => {
  test.each([
    ["lot=7&at=32.1,34.8", { id: 7, at: { latitude: 32.1, longitude: 34.8 } }],
    ["?lot=7&at=32.1,34.8", { id: 7, at: { latitude: 32.1, longitude: 34.8 } }],
    ["at=32.1,34.8&x=1&lot=123456789", { id: 123456789, at: { latitude: 32.1, longitude: 34.8 } }],
    ["lot=7&at=32.1%2C34.8", { id: 7, at: { latitude: 32.1, longitude: 34.8 } }],
    ["lot=7&at=29,34", { id: 7, at: { latitude: 29, longitude: 34 } }],
    ["lot=7&at=34,36", { id: 7, at: { latitude: 34, longitude: 36 } }],
  ])("accepts %s", (query, linked) => {
    expect(parseLotLink(query)).toEqual(linked);
  });

  test.each([
    ["ten digits", "lot=1234567890&at=32.1,34.8"],
    ["a sign", "lot=+7&at=32.1,34.8"],
    ["a negative", "lot=-7&at=32.1,34.8"],
    ["letters", "lot=7a&at=32.1,34.8"],
    ["a fraction", "lot=7.5&at=32.1,34.8"],
    ["no lot", "at=32.1,34.8"],
    ["empty lot", "lot=&at=32.1,34.8"],
    ["no position", "lot=7"],
    ["three numbers", "lot=7&at=32.1,34.8,5"],
    ["one number", "lot=7&at=32.1"],
    ["outside the box", "lot=7&at=35,34.8"],
    ["west of the box", "lot=7&at=32.1,33.99"],
    ["not numbers", "lot=7&at=north,east"],
    ["an empty part", "lot=7&at=32.1,"],
    ["a broken escape", "lot=7&at=%E0%A4%A"],
    ["empty", ""],
  ])("refuses %s", (_case, query) => {
    expect(parseLotLink(query)).toBeUndefined();
  });
});
