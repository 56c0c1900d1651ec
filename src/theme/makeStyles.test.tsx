import { act, render } from "@testing-library/react-native";

import type { Direction } from "../i18n";
import { updateSettings } from "../settings";
import { setDeviceScheme } from "./deviceScheme.testing";
import { makeStyles } from "./makeStyles";
import type { Palette } from "./palette";

jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: () => require("./deviceScheme.testing").useDeviceScheme(),
}));

afterEach(() => {
  act(() => {
    updateSettings({ theme: "system", language: "he" });
    setDeviceScheme(null);
  });
});

function setup() {
  const factory = jest.fn((colors: Palette, dir: Direction) => ({
    row: { flexDirection: dir.row, backgroundColor: colors.surface },
    title: { fontSize: 18, fontWeight: "700" as const, color: colors.text },
  }));
  const useStyles = makeStyles(factory);
  const seen: ReturnType<typeof useStyles>[] = [];
  function Screen() {
    seen.push(useStyles());
    return null;
  }
  render(<Screen />);
  const last = () => {
    const styles = seen[seen.length - 1];
    if (styles === undefined) throw new Error("the screen was not drawn");
    return styles;
  };
  return { factory, seen, last };
}

describe("makeStyles", () => {
  it("builds one set per scheme and language and reuses it on every draw", () => {
    const { factory, seen, last } = setup();
    const hebrewLight = last();
    expect(hebrewLight.row).toEqual({ flexDirection: "row-reverse", backgroundColor: "#ffffff" });

    act(() => updateSettings({ resident: true }));
    expect(seen.length).toBeGreaterThan(1);
    expect(last()).toBe(hebrewLight);

    act(() => setDeviceScheme("dark"));
    expect(last().row.backgroundColor).toBe("#0e141f");
    const hebrewDark = last();

    act(() => updateSettings({ language: "en" }));
    const englishDark = last();
    expect(englishDark.row.flexDirection).toBe("row");

    act(() => updateSettings({ language: "he" }));
    expect(last()).toBe(hebrewDark);
    act(() => updateSettings({ language: "en" }));
    expect(last()).toBe(englishDark);
    act(() => setDeviceScheme("light"));
    expect(last().row).toEqual({ flexDirection: "row", backgroundColor: "#ffffff" });
    act(() => updateSettings({ language: "he" }));
    expect(last()).toBe(hebrewLight);

    // Hebrew light, Hebrew dark, English dark, English light: each built once.
    expect(factory.mock.calls.map(([colors]) => colors.surface)).toEqual([
      "#ffffff",
      "#0e141f",
      "#0e141f",
      "#ffffff",
    ]);
  });

  it("draws its text entries in the face of their weight", () => {
    const { last } = setup();
    expect(last().title).toEqual({ fontSize: 18, color: "#0b1220", fontFamily: "Heebo_700Bold" });
    expect(last().row).not.toHaveProperty("fontFamily");
  });
});
