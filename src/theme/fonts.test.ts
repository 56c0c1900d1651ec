import { loadAsync } from "expo-font";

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
    const faces = Object.keys(load.mock.calls[0]?.[0] ?? {});
    expect(faces).toEqual(
      expect.arrayContaining([
        "Heebo_400Regular",
        "Heebo_500Medium",
        "Heebo_600SemiBold",
        "Heebo_700Bold",
        "Heebo_800ExtraBold",
        "material-community",
      ]),
    );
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
