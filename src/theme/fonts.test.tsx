import { act, render, screen } from "@testing-library/react-native";
import { loadAsync } from "expo-font";

import { setLanguage } from "../i18n";
import { ALL_FACE_FAMILIES } from "./faces.testing";
import { FONT_WAIT_MS, loadFonts, loadLanguageFaces } from "./fonts";
import { Text } from "./Text";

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

describe("loadLanguageFaces on the phone", () => {
  it("loads the Arabic faces only for Arabic, and texts name them once they are in", async () => {
    load.mockResolvedValue();

    await loadLanguageFaces("en");
    expect(load).not.toHaveBeenCalled();

    setLanguage("ar");
    render(<Text style={{ fontWeight: "700" }}>مرحبا</Text>);
    expect(screen.getByText("مرحبا")).toHaveStyle({ fontFamily: "Heebo_700Bold" });
    await act(() => loadLanguageFaces("ar"));
    const faces = load.mock.calls.flatMap(([batch]) => Object.keys(batch as object));
    expect(faces.sort()).toEqual([
      "NotoSansArabic_400Regular",
      "NotoSansArabic_500Medium",
      "NotoSansArabic_600SemiBold",
      "NotoSansArabic_700Bold",
      "NotoSansArabic_800ExtraBold",
    ]);
    expect(screen.getByText("مرحبا")).toHaveStyle({ fontFamily: "NotoSansArabic_700Bold" });

    setLanguage("he");
    await act(() => loadLanguageFaces("he"));
    expect(screen.getByText("مرحبا")).toHaveStyle({ fontFamily: "Heebo_700Bold" });
  });
});
