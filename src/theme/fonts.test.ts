import { loadAsync } from "expo-font";

import { ALL_FACE_FAMILIES } from "./faces.testing";
import { FONT_WAIT_MS, loadFonts } from "./fonts";

jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), loadAsync: jest.fn() }));

const load = loadAsync as jest.MockedFunction<typeof loadAsync>;

afterEach(() => {
  load.mockReset();
  jest.useRealTimers();
});

describe("loadFonts", () => {
  it("registers the five faces under their face names, with the icon font", async () => {
    load.mockResolvedValue();
    await loadFonts();
    const faces = load.mock.calls.flatMap(([batch]) => Object.keys(batch as object));
    expect(faces).toEqual(expect.arrayContaining(ALL_FACE_FAMILIES));
    expect(faces).toHaveLength(6);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("no font"))],
    [
      "throws",
      () => {
        throw new Error("no loader");
      },
    ],
  ])("settles when loading %s", async (_, failure) => {
    load.mockImplementation(failure);
    await expect(loadFonts()).resolves.toBeUndefined();
  });

  it("on the phone waits for every face before the first frame", async () => {
    const pending: (() => void)[] = [];
    load.mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    let settled = false;
    const loading = loadFonts().then(() => (settled = true));
    await Promise.resolve();
    pending[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    for (const resolve of pending) resolve();
    await loading;
  });

  it("stops waiting for a load that hangs", async () => {
    jest.useFakeTimers();
    load.mockReturnValue(new Promise(() => {}));
    let settled = false;
    void loadFonts().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
