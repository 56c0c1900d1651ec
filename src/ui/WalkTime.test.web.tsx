import { render, screen } from "@testing-library/react";

import { setLanguage } from "../i18n";
import { WalkTime } from "./WalkTime";
import { testLot } from "../lots/testLot";

test("in a browser the row reads right to left in Hebrew and keeps its size", () => {
  setLanguage("he");
  render(<WalkTime lot={testLot({ distance_m: 1500 })} iconColor="#123456" />);
  const label = screen.getByText("23 דק'");
  const row = label.parentElement!;
  expect(getComputedStyle(row).flexDirection).toBe("row-reverse");
  expect(getComputedStyle(row).flexShrink).toBe("0");
});
