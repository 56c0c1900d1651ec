import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Icon, iconFontLoaded } from "./Icon";

describe("Icon", () => {
  it("draws the named glyph at its size and colour, hidden from screen readers, seen once its font has loaded", () => {
    render(<Icon testID="star" name="star" size={18} color="#1a56db" />);
    const glyph = () => screen.getByTestId("star", { includeHiddenElements: true });
    expect(glyph().props.children).toContain(String.fromCodePoint(0xf04ce));
    expect(StyleSheet.flatten(glyph().props.style)).toMatchObject({
      fontSize: 18,
      color: "#1a56db",
      fontFamily: "mirvan-icons",
      opacity: 0,
    });
    expect(screen.queryByTestId("star")).toBeNull();

    act(() => iconFontLoaded());
    const style = StyleSheet.flatten(glyph().props.style);
    expect(style).toMatchObject({ fontSize: 18, fontFamily: "mirvan-icons" });
    expect(style.opacity).toBeUndefined();
    expect(glyph().props.children).toContain(String.fromCodePoint(0xf04ce));
  });
});
