import type { BugReportRecord, PriceReport } from "./reports";

jest.mock("../config", () => ({ API_URL: "https://api.example.test" }));

/**
 * Jest lifts the mock calls above the other statements and lets their factories use outer
 * variables only when the name starts with "mock", so the prefix must stay.
 */
const mockMissingFiles = new Set<string>();
jest.mock("expo-file-system", () => ({
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    /**
     * A getter, so the set is consulted on each read and a test can make a file vanish after the
     * module has loaded.
     */
    get exists() {
      return !mockMissingFiles.has(this.path);
    }
  },
}));

/**
 * Loaded by `require` here, once the mocks and the set are in place; the import at the top carries
 * types only and loads nothing at run time.
 */
const { BugReportError, REPORT_TIMEOUT_MS, ReportError, submitBugReport, submitPriceReport } =
  require("./reports") as typeof import("./reports");

/** Records what a body is made of, in order, as the phone's networking layer would get it. */
class RecordingFormData {
  /**
   * Pairs in a list rather than a map, so that the order of the parts and a repeated name would
   * both show up in a comparison.
   */
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

type Call = { url: string; init: RequestInit };
let calls: Call[];
let answer: (call: Call) => Promise<Response>;

/**
 * Carries just a status, `ok` and a text body. `text` is a mock function so that a test can tell
 * whether the body was read.
 */
function reply(status: number, text = ""): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: jest.fn(() => Promise.resolve(text)),
  } as unknown as Response;
}

const realFormData = global.FormData;
beforeEach(() => {
  mockMissingFiles.clear();
  global.FormData = RecordingFormData as unknown as typeof FormData;
  calls = [];
  answer = () => Promise.resolve(reply(201, '{"id":1}'));
  global.fetch = jest.fn((url: string | URL | Request, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} };
    // Noted before answering, so a request that ends in a failure is still found in `calls`.
    calls.push(call);
    return answer(call);
  }) as typeof fetch;
});
afterEach(() => {
  global.FormData = realFormData;
  jest.useRealTimers();
});

const photo = { uri: "file:///data/cache/ImagePicker/sign.jpg", width: 800, height: 600 };
/**
 * The part expected for a photo without a file name or MIME type: the name is the last segment of
 * its URI, and width and height are not sent.
 */
const photoPart = { uri: photo.uri, name: "sign.jpg", type: "image/jpeg" };
const partsOf = (call: Call | undefined) => (call?.init.body as unknown as RecordingFormData).parts;

describe("price report body", () => {
  // Each row gives a title, the report, an optional report id and the expected parts. Numbers
  // travel as plain decimal text, so 1e-7 must arrive as "0.0000001". An empty name drops its part
  // altogether, while an empty or blank note is still sent as it is.
  it.each<[string, PriceReport, string | undefined, [string, unknown][]]>([
    [
      "a known lot",
      { lotId: 11, note: "", photo },
      undefined,
      [
        ["lotId", "11"],
        ["note", ""],
        ["photo", photoPart],
      ],
    ],
    [
      "a new lot",
      { name: "Gan Meir", latitude: 32.0753, longitude: 1e-7, note: "35 at night", photo },
      undefined,
      [
        ["name", "Gan Meir"],
        ["lat", "32.0753"],
        ["lng", "0.0000001"],
        ["note", "35 at night"],
        ["photo", photoPart],
      ],
    ],
    [
      "a new lot with an empty name",
      { name: "", latitude: 32.07, longitude: 34.78, note: " ", photo },
      undefined,
      [
        ["lat", "32.07"],
        ["lng", "34.78"],
        ["note", " "],
        ["photo", photoPart],
      ],
    ],
    [
      "a kept report, with its id last",
      { lotId: 7, note: "n", photo: { ...photo, fileName: "IMG_1.PNG", mimeType: "image/png" } },
      "1766530000000-ab12cd",
      [
        ["lotId", "7"],
        ["note", "n"],
        ["photo", { uri: photo.uri, name: "IMG_1.PNG", type: "image/png" }],
        ["reportId", "1766530000000-ab12cd"],
      ],
    ],
  ])("%s", async (_name, report, reportId, parts) => {
    await submitPriceReport(report, undefined, reportId);
    expect(calls[0]?.url).toBe("https://api.example.test/reports");
    expect(calls[0]?.init.method).toBe("POST");
    // Array equality also compares positions, so this fixes the order of the parts as well as
    // their content.
    expect(partsOf(calls[0])).toEqual(parts);
  });

  it("signs with the token and sends no Authorization header without one", async () => {
    await submitPriceReport({ lotId: 1, note: "", photo }, "tok");
    await submitPriceReport({ lotId: 1, note: "", photo });
    expect(calls.map((c) => c.init.headers)).toEqual([{ Authorization: "Bearer tok" }, undefined]);
  });

  it("does not read the body of a success", async () => {
    const ok = reply(200, "not read");
    answer = () => Promise.resolve(ok);
    await submitPriceReport({ lotId: 1, note: "", photo });
    expect(ok.text).not.toHaveBeenCalled();
  });

  it("refuses a photo whose file is gone as badPhoto, sending nothing", async () => {
    mockMissingFiles.add(photo.uri);
    await expect(submitPriceReport({ lotId: 1, note: "", photo })).rejects.toMatchObject({
      name: "ReportError",
      kind: "badPhoto",
    });
    expect(calls).toEqual([]);
  });
});

describe("bug report body", () => {
  const record: BugReportRecord = {
    platform: "android",
    appVersion: "1.2.0",
    screen: "map",
    message: "Pins overlap",
  };

  // A device goes between platform and app version, and a location becomes separate `lat` and
  // `lng` parts. Both are left out when absent, as the first row shows.
  it.each<[string, BugReportRecord, [string, unknown][]]>([
    [
      "without location or screenshot",
      record,
      [
        ["platform", "android"],
        ["appVersion", "1.2.0"],
        ["screen", "map"],
        ["message", "Pins overlap"],
      ],
    ],
    [
      "from a browser, with location and screenshot",
      {
        ...record,
        platform: "web",
        device: "Chrome 140 / Linux",
        screen: "lot card",
        location: { latitude: 32.08, longitude: 34.78 },
        screenshot: { uri: "file:///shots/screen.png" },
      },
      [
        ["platform", "web"],
        ["device", "Chrome 140 / Linux"],
        ["appVersion", "1.2.0"],
        ["screen", "lot card"],
        ["message", "Pins overlap"],
        ["lat", "32.08"],
        ["lng", "34.78"],
        ["screenshot", { uri: "file:///shots/screen.png", name: "screen.png", type: "image/png" }],
      ],
    ],
  ])("%s", async (_name, sent, parts) => {
    await submitBugReport(sent, "tok");
    expect(calls[0]?.url).toBe("https://api.example.test/bug-reports");
    expect(calls[0]?.init.headers).toEqual({ Authorization: "Bearer tok" });
    expect(partsOf(calls[0])).toEqual(parts);
  });
});

describe("refusals", () => {
  it.each<[number, string, string, string, string]>([
    [409, "{}", "alreadyWaiting", "other", "Server returned 409"],
    [429, '{"error":"Slow down"}', "tooMany", "tooMany", "Slow down"],
    [503, '{"error":"Backup","standby":true}', "standby", "standby", "Backup"],
    [503, '{"standby":false}', "queueFull", "queueFull", "Server returned 503"],
    [503, '{"standby":"true"}', "queueFull", "queueFull", "Server returned 503"],
    [503, "", "queueFull", "queueFull", "Server returned 503"],
    [413, "{}", "badPhoto", "badScreenshot", "Server returned 413"],
    [415, "<html>Unsupported</html>", "badPhoto", "badScreenshot", "Server returned 415"],
    [500, '{"error":""}', "other", "other", "Server returned 500"],
    [400, '{"error":"The note is too long."}', "other", "other", "The note is too long."],
    [404, "[1,2]", "other", "other", "Server returned 404"],
  ])("%i %s: price %s, bug %s", async (status, body, price, bug, message) => {
    answer = () => Promise.resolve(reply(status, body));
    const priceFailure = await submitPriceReport({ lotId: 1, note: "", photo }).catch((e) => e);
    const bugFailure = await submitBugReport({
      platform: "android",
      appVersion: "1",
      screen: "map",
      message: "m",
    }).catch((e) => e);
    expect(priceFailure).toBeInstanceOf(ReportError);
    expect(priceFailure).toMatchObject({ name: "ReportError", kind: price, message });
    expect(bugFailure).toBeInstanceOf(BugReportError);
    expect(bugFailure).toMatchObject({ name: "BugReportError", kind: bug, message });
  });

  it("fails with ApiError offline, with the transport's message, when no answer comes", async () => {
    answer = () => Promise.reject(new TypeError("Network request failed"));
    await expect(submitPriceReport({ lotId: 1, note: "", photo })).rejects.toMatchObject({
      name: "ApiError",
      kind: "offline",
      message: "Network request failed",
    });
  });
});

describe("time-out", () => {
  /** A fetch that answers only by failing when its signal aborts. */
  const abortable = (signal: AbortSignal | null | undefined) =>
    new Promise<never>((_resolve, reject) =>
      signal?.addEventListener("abort", () => reject(new Error("Aborted"))),
    );

  it("aborts an upload still waiting for its reply after 60000 ms", async () => {
    jest.useFakeTimers();
    answer = (call) => abortable(call.init.signal);
    const sent = submitPriceReport({ lotId: 1, note: "", photo }).catch((e) => e);
    await jest.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS - 1);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await sent;
    expect(failure).toMatchObject({ name: "ApiError", kind: "offline", message: "Aborted" });
    expect(failure).not.toBeInstanceOf(ReportError);
  });

  it("keeps the timer running while a refusal body is read", async () => {
    jest.useFakeTimers();
    // The status arrives at once but the body settles only on abort. Were the timer cleared at the
    // head, as `getServiceJson` does, the submit would stay pending and this test would hang.
    answer = (call) =>
      Promise.resolve({
        status: 503,
        text: () => abortable(call.init.signal),
      } as unknown as Response);
    const sent = submitBugReport({
      platform: "android",
      appVersion: "1",
      screen: "map",
      message: "m",
    }).catch((e) => e);
    await jest.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS);
    expect(await sent).toEqual(new Error("Aborted"));
  });
});
