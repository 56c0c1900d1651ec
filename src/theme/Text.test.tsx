import { render, screen } from "@testing-library/react-native";
import { StyleSheet, type TextStyle } from "react-native";

import { Text } from "./Text";

function styleOf(testID: string): TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

describe("Text", () => {
  it("keeps a time range on one line only where asked, leaving other dashes alone", () => {
    const hours = "Sun–Thu \u206607:00–22:00\u2069 · Fri \u206607:00–14:00\u2069";
    render(
      <>
        <Text testID="kept" keepRanges>
          {hours}
        </Text>
        <Text testID="plain">{hours}</Text>
      </>,
    );
    const J = "\u2060";
    expect(screen.getByTestId("kept").props.children).toEqual([
      `Sun–Thu \u206607:00${J}–${J}22:00\u2069 · Fri \u206607:00${J}–${J}14:00\u2069`,
    ]);
    expect(screen.getByTestId("plain").props.children).toBe(hours);
  });

  it("draws an unstyled text in the regular face", () => {
    render(<Text testID="plain">Hello</Text>);
    expect(styleOf("plain")).toEqual({ fontFamily: "Heebo_400Regular" });
  });

  it("flattens a list of styles and turns its weight into a face", () => {
    render(
      <Text testID="list" style={[{ fontSize: 16 }, [{ color: "red" }, { fontWeight: "bold" }]]}>
        Hello
      </Text>,
    );
    expect(styleOf("list")).toEqual({ fontSize: 16, color: "red", fontFamily: "Heebo_700Bold" });
  });

  it("leaves a style that names its own face alone", () => {
    const style = { fontFamily: "monospace", fontWeight: "700" } as const;
    render(
      <Text testID="own" style={style}>
        x
      </Text>,
    );
    expect(screen.getByTestId("own").props.style).toBe(style);
  });

  it.each([
    ["only a colour keeps the outer face", { color: "red" }, { color: "red" }],
    [
      "a size gets its own face",
      { fontSize: 12 },
      { fontSize: 12, fontFamily: "Heebo_400Regular" },
    ],
    ["a weight gets its own face", { fontWeight: "500" }, { fontFamily: "Heebo_500Medium" }],
    ["no style keeps the outer face", undefined, {}],
  ] as const)("a run nested in a bold text with %s", (_, style, expected) => {
    render(
      <Text testID="outer" style={{ fontWeight: "bold" }}>
        Price{" "}
        <Text testID="inner" style={style}>
          ₪12
        </Text>
      </Text>,
    );
    expect(styleOf("outer")).toEqual({ fontFamily: "Heebo_700Bold" });
    expect(styleOf("inner")).toEqual(expected);
  });

  it("tells runs nested two deep that they are nested", () => {
    render(
      <Text style={{ fontWeight: "800" }}>
        a{" "}
        <Text>
          b{" "}
          <Text testID="deep" style={{ color: "blue" }}>
            c
          </Text>
        </Text>
      </Text>,
    );
    expect(styleOf("deep")).toEqual({ color: "blue" });
  });
});
