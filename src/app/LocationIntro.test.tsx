import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { catalogFor } from "../i18n";

import { LocationIntro } from "./LocationIntro";

const t = catalogFor("he");

it("draws its title bold", () => {
  render(<LocationIntro onAllow={jest.fn()} onSkip={jest.fn()} />);
  const title = screen.getByRole("header", { name: t.intro.title });
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontFamily: "Heebo_700Bold" });
});
