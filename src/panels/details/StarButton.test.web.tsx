import { act, fireEvent, render, screen } from "@testing-library/react";

import { catalogFor } from "../../i18n";

import { StarButton } from "./StarButton";

const t = catalogFor("he");

test("in a browser the star is a toggle button that says whether it is pressed", async () => {
  render(<StarButton lotId={7} />);
  const star = screen.getByRole("button", { name: t.details.star });
  expect(star.getAttribute("aria-pressed")).toBe("false");
  expect(star.hasAttribute("aria-selected")).toBe(false);
  await act(async () => {
    fireEvent.click(star);
  });
  const pressed = screen.getByRole("button", { name: t.details.unstar });
  expect(pressed.getAttribute("aria-pressed")).toBe("true");
});
