import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Linking } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { API_URL } from "../../config";
import { setLanguage } from "../../i18n";
import { SideMenu } from "./SideMenu";

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));

it("in a browser: a named dialog that takes the focus, with no update controls", async () => {
  const onClose = jest.fn();
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 860 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SideMenu visible onClose={onClose} />
    </SafeAreaProvider>,
  );
  await act(async () => {});

  const panel = screen.getByRole("dialog", { name: "Menu" });
  await waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("Close"));
  expect(panel.contains(document.activeElement)).toBe(true);

  // Updates are not supported here: the version shows, but neither the switch nor the link.
  expect(screen.getByText(/^Version /)).toBeTruthy();
  expect(screen.queryByText("Check for updates")).toBeNull();
  expect(screen.queryByText("Update automatically")).toBeNull();
  // Each legal link opens its own page.
  const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  fireEvent.click(screen.getByRole("link", { name: "Terms of use" }));
  fireEvent.click(screen.getByRole("link", { name: "Privacy" }));
  expect(openURL.mock.calls.map(([url]) => url.split("?")[0])).toEqual([
    `${API_URL}/terms`,
    `${API_URL}/privacy`,
  ]);

  // The account line is named by what it does; the lines it shows describe it.
  const account = screen.getByRole("button", { name: "Sign in / Sign up" });
  const described = document.getElementById(account.getAttribute("aria-describedby") ?? "");
  expect(described?.textContent).toMatch(/^Guest #\w{4} Your saved places and searches stay/);

  fireEvent.keyDown(document, { key: "Escape" });
  expect(onClose).toHaveBeenCalled();
});
