import { render, screen } from "@testing-library/react-native";

import { Icon } from "./Icon";

describe("Icon", () => {
  it("draws the named glyph at its size and colour, hidden from screen readers", () => {
    render(<Icon testID="star" name="star" size={18} color="#1a56db" />);
    const glyph = screen.getByTestId("star", { includeHiddenElements: true });
    expect(glyph.props.children).toContain(String.fromCodePoint(0xf04ce));
    expect(glyph.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 18, color: "#1a56db" })]),
    );
    expect(screen.queryByTestId("star")).toBeNull();
  });
});
