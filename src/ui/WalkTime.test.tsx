import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { setLanguage } from "../i18n";
import { WalkTime } from "./WalkTime";
import { testLot } from "../lots/testLot";

test.each([
  ["en", "8 min", "row"],
  ["he", "8 דק'", "row-reverse"],
] as const)("%s: the walking minutes in the language's direction", (language, text, row) => {
  setLanguage(language);
  const { toJSON } = render(
    <WalkTime
      lot={testLot({ distance_m: 500 })}
      textStyle={{ fontSize: 13 }}
      iconColor="#123456"
    />,
  );
  expect(screen.getByText(text)).toBeTruthy();
  const root = toJSON() as unknown as { props: { style: unknown } };
  const style = StyleSheet.flatten(root.props.style as never) as Record<string, unknown>;
  expect(style).toMatchObject({ flexDirection: row, flexShrink: 0 });
});
