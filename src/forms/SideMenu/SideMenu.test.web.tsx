import { act, fireEvent, render, screen } from "@testing-library/react";

import { setLanguage } from "../../i18n";
import { SideMenu } from "./SideMenu";

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));

it("in a browser: a named dialog that takes the focus, with no update controls", async () => {
  const onClose = jest.fn();
  render(<SideMenu visible onClose={onClose} />);
  await act(async () => {});

  const panel = screen.getByRole("dialog", { name: "Menu" });
  expect(panel.contains(document.activeElement)).toBe(true);
  expect(document.activeElement?.getAttribute("aria-label")).toBe("Close");

  // Updates are not supported here: the version shows, but neither the switch nor the link.
  expect(screen.getByText(/^Version /)).toBeTruthy();
  expect(screen.queryByText("Check for updates")).toBeNull();
  expect(screen.queryByText("Update automatically")).toBeNull();
  expect(screen.getByRole("link", { name: "Terms of use" })).toBeTruthy();
  expect(screen.getByRole("link", { name: "Privacy" })).toBeTruthy();

  fireEvent.keyDown(document, { key: "Escape" });
  expect(onClose).toHaveBeenCalled();
});
