import { heebo, nativeFamily, withHeebo } from "./faces";

describe("nativeFamily", () => {
  it.each([
    ["bold", "Heebo_700Bold"],
    ["normal", "Heebo_400Regular"],
    [undefined, "Heebo_400Regular"],
    ["", "Heebo_400Regular"],
    ["550", "Heebo_600SemiBold"],
    ["900", "Heebo_800ExtraBold"],
    ["300", "Heebo_400Regular"],
    [450, "Heebo_500Medium"],
    [440, "Heebo_400Regular"],
    [649, "Heebo_600SemiBold"],
    ["700", "Heebo_700Bold"],
    [800, "Heebo_800ExtraBold"],
    [Infinity, "Heebo_400Regular"],
  ])("%p gives %s", (weight, face) => {
    expect(nativeFamily(weight)).toBe(face);
  });
});

describe("heebo and withHeebo", () => {
  it("names the face of the weight and drops the weight", () => {
    expect(heebo({ fontSize: 14, fontWeight: "600", color: "red" })).toEqual({
      fontSize: 14,
      color: "red",
      fontFamily: "Heebo_600SemiBold",
    });
  });

  it.each([
    ["a size alone", { fontSize: 12 }, { fontSize: 12, fontFamily: "Heebo_400Regular" }],
    ["a weight alone", { fontWeight: "bold" }, { fontFamily: "Heebo_700Bold" }],
  ])("rewrites %s", (_, style, expected) => {
    expect(withHeebo(style)).toEqual(expected);
  });

  it.each([
    ["its own face", { fontFamily: "monospace", fontWeight: "700", fontSize: 12 }],
    ["no type at all", { flex: 1, padding: 4 }],
  ])("returns a style with %s unchanged", (_, style) => {
    expect(withHeebo(style)).toBe(style);
  });
});
