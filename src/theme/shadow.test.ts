import { darkTheme, lightTheme } from "./palette";
import { shadow } from "./shadow";

describe("shadow", () => {
  it("defaults to elevation 4", () => {
    expect(shadow(lightTheme.colors)).toEqual({
      elevation: 4,
      shadowColor: "#0b1220",
      shadowOpacity: 0.18,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    });
  });

  it.each([
    [2, 1],
    [6, 3],
    [12, 6],
    [5, 3],
  ])("elevation %d drops the shadow by %d", (elevation, height) => {
    const style = shadow(darkTheme.colors, elevation);
    expect(style).toMatchObject({ elevation, shadowRadius: elevation, shadowColor: "#000000" });
    expect(style.shadowOffset).toEqual({ width: 0, height });
  });
});
