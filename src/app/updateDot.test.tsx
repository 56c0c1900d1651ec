import { act, render, screen } from "@testing-library/react-native";

import { setLanguage } from "../i18n";
import { lightTheme } from "../theme";
import {
  checkForUpdate,
  parseRelease,
  resetUpdatesForTests,
  setUpdateStateForTests,
  type UpdateState,
} from "../stores/updates";
import Home from "./Home";

// The main screen at the default location with no lots, so the menu button is what is looked at.
jest.mock("../stores/location", () => ({
  useLocation: () => ({
    phase: "ready",
    denied: true,
    coords: { latitude: 32.0753, longitude: 34.7748 },
    userCoords: undefined,
    requestPermission: jest.fn(),
    skipPermission: jest.fn(),
    relocate: jest.fn(() => Promise.resolve()),
  }),
}));
jest.mock("../stores/lotsLoader", () => ({
  ...jest.requireActual("../stores/lotsLoader"),
  useLots: () => ({ lots: [], allLots: [], loading: false, reload: jest.fn() }),
}));

const release = {
  versionCode: 41,
  versionName: "1.5.0",
  url: "/android/mirvan-41.apk",
  sha256: "ab".repeat(32),
};

beforeEach(() => {
  setLanguage("en");
  resetUpdatesForTests();
  global.fetch = jest.fn(async () => ({
    status: 200,
    json: async () => release,
  })) as unknown as typeof fetch;
});
// The screen may still be drawn: the switch back redraws it.
afterEach(() => act(() => setLanguage("he")));

test("the menu button carries the update dot and says so while an update is known", async () => {
  render(<Home />);
  const button = screen.getByTestId("menu-button");
  expect(button.props.accessibilityLabel).toBe("Menu");
  expect(screen.queryByTestId("update-dot")).toBeNull();

  await act(() => checkForUpdate(true));
  expect(screen.getByTestId("menu-button").props.accessibilityLabel).toBe("Menu, Update available");
  expect(screen.getByTestId("update-dot")).toHaveStyle({
    width: 12,
    height: 12,
    top: 8,
    right: 8,
    borderWidth: 2,
    backgroundColor: lightTheme.colors.primaryFill,
    borderColor: lightTheme.colors.surface,
  });

  // Every phase but "none" is a known update.
  const known = parseRelease(release)!;
  const phases: UpdateState[] = [
    { phase: "downloading", release: known, progress: 0.4 },
    { phase: "ready", release: known },
    { phase: "failed", release: known },
  ];
  for (const state of phases) {
    act(() => setUpdateStateForTests(state));
    expect([state.phase, screen.getByTestId("menu-button").props.accessibilityLabel]).toEqual([
      state.phase,
      "Menu, Update available",
    ]);
    expect(screen.getByTestId("update-dot")).toBeTruthy();
  }
  act(() => setUpdateStateForTests({ phase: "none" }));
  expect(screen.queryByTestId("update-dot")).toBeNull();
  expect(screen.getByTestId("menu-button").props.accessibilityLabel).toBe("Menu");
  // Taken down now, before the list's batched redraw can land outside the test.
  screen.unmount();
  // Drawing the whole main screen is slow on a loaded machine.
}, 20000);
