import { browserName, withPlace } from "./browserFacts";

describe("withPlace", () => {
  it("leaves values without a file, and errors with a stack, unchanged", () => {
    const withStack = new Error("a");
    expect(withPlace(withStack, "app.js", 1, 2)).toBe(withStack);
    expect(withPlace("text", undefined, 1, 2)).toBe("text");
  });

  it("gives a stackless value the place of the event", () => {
    const placed = withPlace("Script error", "https://x/app.js", 10, 5) as Error;
    expect(placed).toBeInstanceOf(Error);
    expect(placed.name).toBe("Error");
    expect(placed.message).toBe("Script error");
    expect(placed.stack).toBe("at https://x/app.js:10:5");
    const bare = new RangeError("r");
    bare.stack = undefined;
    expect(withPlace(bare, "a.js", 1, 1)).toBe(bare);
    expect(bare.stack).toBe("at a.js:1:1");
  });
});

describe("browserName", () => {
  it.each([
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86",
      "Edge 131 / Windows",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36",
      "Samsung Internet 26 / Android",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 OPR/115.0.0.0",
      "Opera 115 / Windows",
    ],
    [
      "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0",
      "Firefox 133 / Linux",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/132.0 Mobile/15E148 Safari/605.1.15",
      "Firefox 132 / iOS",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1",
      "Chrome 131 / iOS",
    ],
    [
      "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
      "Chrome 131 / ChromeOS",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15",
      "Safari 18 / macOS",
    ],
    [
      "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari 17 / iOS",
    ],
    ["curl/8.5.0", "Other browser / other system"],
  ])("%s", (agent, expected) => {
    expect(browserName(agent)).toBe(expected);
  });
});
