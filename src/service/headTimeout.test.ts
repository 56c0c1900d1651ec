// On the phone, React Native's fetch settles only when the whole body is in, so the client's
// time-outs must go through a fetch that settles at the head. These tests stand in for that fetch.
import { requestCode } from "./account";
import { getServiceJson, REQUEST_TIMEOUT_MS } from "./http";

const mockExpoFetch = jest.fn();
jest.mock("expo/fetch", () => ({ fetch: (...args: unknown[]) => mockExpoFetch(...args) }));

beforeEach(() => {
  mockExpoFetch.mockReset();
  global.fetch = jest.fn(async () => {
    throw new Error("the platform's own fetch must not be used");
  }) as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

it("a slow body after a prompt head is read, not reported as offline", async () => {
  jest.useFakeTimers();
  mockExpoFetch.mockResolvedValue({
    status: 200,
    json: () =>
      new Promise((resolve) => setTimeout(() => resolve({ lots: [] }), REQUEST_TIMEOUT_MS * 2)),
  });
  const answer = getServiceJson("/lots", [["lat", "32"]]);
  await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
  await expect(answer).resolves.toEqual({ lots: [] });
  const [, init] = mockExpoFetch.mock.calls[0] as [string, { signal: AbortSignal }];
  expect(init.signal.aborted).toBe(false);
});

it("account requests go through the same fetch", async () => {
  mockExpoFetch.mockResolvedValue({ status: 204, text: async () => "" });
  await requestCode("dana@example.com");
  expect(mockExpoFetch).toHaveBeenCalledTimes(1);
});
