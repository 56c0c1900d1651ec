import { allowsNavigation, readHumanCheck } from "./humanCheck";

const type = "mirvan-turnstile";
const long = "t".repeat(2048);

describe("readHumanCheck", () => {
  it.each<[string, unknown, ReturnType<typeof readHumanCheck>]>([
    ["a token of 2048 characters", { type, token: long }, { token: long }],
    ["the same as JSON text", JSON.stringify({ type, token: long }), { token: long }],
    [
      "a token one character longer, with an error",
      { type, token: `${long}t`, error: "x" },
      { error: "x" },
    ],
    ["a token one character longer, alone", { type, token: `${long}t` }, undefined],
    ["an empty token with an error", { type, token: "", error: "timeout" }, { error: "timeout" }],
    ["an empty token alone", { type, token: "" }, undefined],
    ["both a good token and an error", { type, token: "abc", error: "x" }, { token: "abc" }],
    ["an error alone", JSON.stringify({ type, error: "110200" }), { error: "110200" }],
    ["a token that is not text", { type, token: 12345 }, undefined],
    ["text that is not JSON", "{type: mirvan-turnstile", undefined],
    ["JSON that is not an object", JSON.stringify([type, "abc"]), undefined],
    ["JSON text of a string", JSON.stringify("abc"), undefined],
    ["null", null, undefined],
    ["another type", { type: "other", token: "abc" }, undefined],
    ["no type", { token: "abc" }, undefined],
  ])("%s", (_case, data, expected) => {
    expect(readHumanCheck(data)).toEqual(expected);
  });
});

describe("allowsNavigation", () => {
  const base = "https://api.mirvan.example";
  it.each([
    ["https://api.mirvan.example/auth/turnstile", true],
    ["https://API.mirvan.example:443/auth/turnstile.js", true],
    ["https://challenges.cloudflare.com/cdn-cgi/challenge-platform/x", true],
    ["about:blank", true],
    ["http://api.mirvan.example/auth/turnstile", false],
    ["https://api.mirvan.example.evil.test/", false],
    ["https://challenges.cloudflare.com@evil.test/", false],
    ["https://evil.test/?https://api.mirvan.example", false],
    ["javascript:alert(1)", false],
    ["intent://scan#Intent;end", false],
  ])("%s: %p", (url, allowed) => {
    expect(allowsNavigation(url, base)).toBe(allowed);
  });
});
