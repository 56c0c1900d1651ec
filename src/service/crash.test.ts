/*
 * Exercises crash reporting against a mocked `fetch` and an AsyncStorage entry that holds one
 * saved report. Fatal reports are written to storage before delivery, and the answer's status
 * decides whether the entry stays for a later `sendSavedCrash`. The last group captures the
 * handler that `startCrashReporting` installs and calls it directly, checking when the previous
 * platform handler runs. Module state such as sent signatures and the report count outlives a
 * single test, so it is reset before each one.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import {
  FATAL_SAVE_WAIT_MS,
  reportError,
  resetCrashReportingForTests,
  sendSavedCrash,
  setCrashReportingEnabled,
  startCrashReporting,
} from "./crash";

const KEY = "mirvan.savedCrash";
/**
 * Waits for a macrotask, by which time queued promise callbacks have run. Deliveries that
 * `reportError` does not wait for can settle before storage is checked. It needs real timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function answer(status: number) {
  return jest.fn(async () => ({ status }) as Response);
}

let fetchMock: jest.Mock;

beforeEach(async () => {
  resetCrashReportingForTests();
  await AsyncStorage.clear();
  fetchMock = answer(204);
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Reads whichever mock `fetchMock` holds at the time of the call, so a test that swaps the mock
 * must assign the variable as well as `global.fetch`.
 */
function sentBodies(): Record<string, unknown>[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));
}

describe("reportError", () => {
  it("posts the report once per signature, as JSON, kept alive", async () => {
    const error = new Error("boom");
    await reportError(error, "global");
    await reportError(error, "global");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("http://127.0.0.1:8787/crashes");
    expect(init).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      keepalive: true,
    });
    expect(sentBodies()[0]).toMatchObject({
      message: "Error: boom",
      context: "global",
      fatal: false,
    });
  });

  it("sends at most 10 reports a run until reporting is switched again", async () => {
    // The messages differ, so de-duplication drops none of them: e0 to e9 are sent, while e10 and
    // e11 exceed the limit.
    for (let i = 0; i < 12; i++) await reportError(new Error(`e${i}`), "global");
    expect(fetchMock).toHaveBeenCalledTimes(10);
    setCrashReportingEnabled(false);
    await reportError(new Error("off"), "global");
    expect(fetchMock).toHaveBeenCalledTimes(10);
    setCrashReportingEnabled(true);
    // "e0" was already sent in the first round, so an eleventh call shows that switching clears
    // the remembered signatures as well as the count.
    await reportError(new Error("e0"), "global");
    expect(fetchMock).toHaveBeenCalledTimes(11);
  });

  it("does not save a report that is not fatal", async () => {
    fetchMock = answer(503);
    global.fetch = fetchMock as unknown as typeof fetch;
    await reportError(new Error("minor"), "global");
    await flush();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  // Server errors, 429 and 408 leave the report stored for another try; 422 and 201 both remove
  // it, since a refused report is not retried.
  it.each([
    [503, true],
    [500, true],
    [429, true],
    [408, true],
    [422, false],
    [201, false],
  ])("a fatal report answered %i is kept: %p", async (status, kept) => {
    fetchMock = answer(status);
    global.fetch = fetchMock as unknown as typeof fetch;
    await reportError(new Error("fatal"), "render", true);
    // Saved before the delivery starts.
    expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? "null")).toMatchObject({ fatal: true });
    await flush();
    expect((await AsyncStorage.getItem(KEY)) !== null).toBe(kept);
  });

  it("keeps a fatal report when there is no answer", async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError("Network request failed");
    }) as unknown as typeof fetch;
    await reportError(new Error("offline"), "global", true);
    await flush();
    expect(await AsyncStorage.getItem(KEY)).not.toBeNull();
  });
});

describe("sendSavedCrash", () => {
  it.each([
    [503, true],
    [422, false],
    [200, false],
  ])("a saved report answered %i stays: %p", async (status, stays) => {
    await AsyncStorage.setItem(KEY, JSON.stringify({ message: "old", fatal: true }));
    fetchMock = answer(status);
    global.fetch = fetchMock as unknown as typeof fetch;
    await sendSavedCrash();
    await flush();
    // The body must equal the stored object exactly: nothing is added when a saved report is sent.
    expect(sentBodies()).toEqual([{ message: "old", fatal: true }]);
    expect((await AsyncStorage.getItem(KEY)) !== null).toBe(stays);
  });

  it("keeps a newer fatal report saved while the old one was being delivered", async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify({ message: "old", fatal: true }));
    // Holds the old delivery open until the test releases it; the mock replaces this no-op once
    // the old report is posted.
    let answerOld: (status: number) => void = () => {};
    fetchMock = jest.fn((_url: string, init: RequestInit) => {
      const body = JSON.parse(init.body as string) as { message: string };
      if (body.message === "old")
        return new Promise((resolve) => (answerOld = (status) => resolve({ status })));
      return Promise.resolve({ status: 503 });
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    // Left unawaited because the old request stays pending until `answerOld` runs.
    const sending = sendSavedCrash();
    await flush();
    await reportError(new Error("newer"), "render", true);
    await flush();
    // A 200 would normally remove the saved entry, but by now the entry holds the newer report,
    // whose own 503 kept it. Removing it blindly would lose that crash.
    answerOld(200);
    await sending;
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? "null")).toMatchObject({
      message: "Error: newer",
    });
  });

  it("removes a saved value that is not JSON, without sending", async () => {
    await AsyncStorage.setItem(KEY, "{broken");
    await sendSavedCrash();
    await flush();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe("startCrashReporting", () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  let installed: Handler | undefined;
  let previous: jest.Mock;

  beforeEach(() => {
    installed = undefined;
    previous = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => previous,
      setGlobalHandler: (handler: Handler) => {
        installed = handler;
      },
    };
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it("sends a non-fatal error on to the platform's handler at once", () => {
    startCrashReporting();
    installed?.(new Error("soft"), false);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it("runs the platform's fatal handler at the latest 500 ms later when the save hangs", async () => {
    jest.useFakeTimers();
    // Only the next write hangs, so the timeout alone can release the fatal handler.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
    startCrashReporting();
    installed?.(new Error("hard"), true);
    jest.advanceTimersByTime(FATAL_SAVE_WAIT_MS - 1);
    expect(previous).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it("runs the fatal handler as soon as the save ends, once", async () => {
    jest.useFakeTimers();
    startCrashReporting();
    installed?.(new Error("hard2"), true);
    // Turns the microtask queue by hand, as `flush` relies on `setImmediate`, which the fake
    // timers replace.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(previous).toHaveBeenCalledTimes(1);
    // Passes the full wait to prove that the timeout does not call the handler a second time.
    jest.advanceTimersByTime(FATAL_SAVE_WAIT_MS);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it("installs once per run", () => {
    startCrashReporting();
    const first = installed;
    startCrashReporting();
    expect(installed).toBe(first);
  });
});
