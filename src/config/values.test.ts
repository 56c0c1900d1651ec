import { isStagingUrl, normalizeBaseUrl } from "./values";

describe("isStagingUrl", () => {
  it.each([
    ["https://staging.mirvan.app", true],
    ["https://staging.", true],
    ["https://Staging.mirvan.app", false],
    ["http://staging.mirvan.app", false],
    ["https://api.staging.mirvan.app", false],
    ["https://mirvan.app", false],
    ["", false],
  ])("%s -> %s", (url, expected) => {
    expect(isStagingUrl(url)).toBe(expected);
  });
});

describe("normalizeBaseUrl", () => {
  it.each([
    ["http://127.0.0.1:8787/", "http://127.0.0.1:8787"],
    ["https://api.mirvan.app//", "https://api.mirvan.app"],
    ["https://api.mirvan.app/v1", "https://api.mirvan.app/v1"],
  ])("%s -> %s", (url, expected) => {
    expect(normalizeBaseUrl(url)).toBe(expected);
  });
});
