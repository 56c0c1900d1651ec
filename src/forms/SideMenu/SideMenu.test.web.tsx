import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { SafeAreaProvider } from "react-native-safe-area-context";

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
  expect(screen.getByRole("link", { name: "Terms of use" })).toBeTruthy();
  expect(screen.getByRole("link", { name: "Privacy" })).toBeTruthy();

  fireEvent.keyDown(document, { key: "Escape" });
  expect(onClose).toHaveBeenCalled();
});
