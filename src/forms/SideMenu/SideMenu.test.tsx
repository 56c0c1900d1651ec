import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { setLanguage } from "../../i18n";
import { DEFAULT_SETTINGS, SETTINGS_KEY, updateSettings } from "../../settings";
import { checkForUpdate, resetUpdatesForTests } from "../../stores/updates";
import { SideMenu } from "./SideMenu";

// The package files of the phone, steered by the test: a download that reports 42.6% and then
// waits to be finished.
const mockDownload = { finish: () => {} };
jest.mock("../../platform/packageFiles", () => ({
  listPackages: async () => [],
  makePackageFolder: async () => {},
  packageSize: async () => undefined,
  deletePackage: async () => {},
  downloadPackage: (
    _url: string,
    _name: string,
    onProgress: (report: { written: number; total: number }) => void,
  ) =>
    new Promise<boolean>((resolve) => {
      onProgress({ written: 426, total: 1000 });
      mockDownload.finish = () => resolve(false);
    }),
  packageSha256: async () => "",
  installPackage: async () => {},
}));

let manifest: Record<string, unknown> | undefined;
let answer: () => void = () => {};

beforeEach(() => {
  jest.useFakeTimers();
  resetUpdatesForTests();
  setLanguage("en");
  updateSettings({ ...DEFAULT_SETTINGS, language: "en" });
  manifest = undefined;
  global.fetch = jest.fn(
    () =>
      new Promise<Response>((resolve) => {
        answer = () =>
          resolve({ status: 200, json: async () => manifest ?? {} } as unknown as Response);
      }),
  ) as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
  setLanguage("he");
});

const settle = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

it("stays up through its closing slide, and a reopening during it turns it back", async () => {
  const onClose = jest.fn();
  const { rerender } = render(<SideMenu visible onClose={onClose} />);
  await settle(300);
  expect(screen.getByTestId("side-menu")).toBeTruthy();

  rerender(<SideMenu visible={false} onClose={onClose} />);
  await settle(100);
  rerender(<SideMenu visible onClose={onClose} />);
  await settle(300);
  expect(screen.getByTestId("side-menu")).toBeTruthy();

  rerender(<SideMenu visible={false} onClose={onClose} />);
  await settle(150);
  expect(screen.getByTestId("side-menu")).toBeTruthy();
  await settle(100);
  expect(screen.queryByTestId("side-menu")).toBeNull();
});

it("the close button and a tap beside the panel ask to close", async () => {
  const onClose = jest.fn();
  render(<SideMenu visible onClose={onClose} />);
  await settle(300);
  // The close button, then the area beside the panel: both are buttons named "Close".
  const closers = screen.getAllByRole("button", { name: "Close" });
  expect(closers.map((closer) => closer.props.testID)).toEqual([undefined, "side-menu-beside"]);
  for (const closer of closers) fireEvent.press(closer);
  expect(onClose).toHaveBeenCalledTimes(2);
});

it("a choice takes effect at once and is stored", async () => {
  render(<SideMenu visible onClose={() => {}} />);
  await settle(300);
  fireEvent.press(screen.getByRole("radio", { name: "Dark" }));
  fireEvent.press(screen.getByRole("switch", { name: "Tel Aviv-Yafo resident" }));
  fireEvent.press(screen.getByRole("radio", { name: "עברית" }));
  // The menu is redrawn in Hebrew.
  expect(screen.getByText("מראה")).toBeTruthy();
  expect(screen.getByRole("radio", { name: "כהה" }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  await settle(0);
  const stored = JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? "{}");
  expect(stored).toMatchObject({ theme: "dark", resident: true, language: "he" });
});

it("at 42.6% of a download the card reads 43% with the bar 43% full and no button", async () => {
  manifest = {
    versionCode: 41,
    versionName: "1.5.0",
    url: "/android/mirvan-41.apk",
    sha256: "ab".repeat(32),
  };
  render(<SideMenu visible onClose={() => {}} />);
  await settle(300);
  const check = act(async () => {
    const done = checkForUpdate(true);
    answer();
    await done;
  });
  await check;
  expect(screen.getByText("New version: 1.5.0")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Update now" }));
  await settle(0);
  expect(screen.getByText("Downloading... 43%")).toBeTruthy();
  const bar = screen.getByTestId("update-progress");
  expect(bar.props.accessibilityValue).toMatchObject({ now: 43 });
  expect(screen.getByTestId("update-progress-fill")).toHaveStyle({ width: "43%" });
  expect(screen.queryByRole("button", { name: /Update now|Install|Try again/ })).toBeNull();
  // The download gives no file: the card offers a retry.
  await act(async () => mockDownload.finish());
  await settle(0);
  expect(screen.getByText("The update didn't finish")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
});

it('"Check for updates" shows a spinner, then that the version is the latest', async () => {
  manifest = { versionCode: 0, url: "/android/a.apk", sha256: "ab".repeat(32) };
  // A check has just completed: only a forced one asks again within the interval.
  await act(async () => {
    const done = checkForUpdate(true);
    answer();
    await done;
  });
  render(<SideMenu visible onClose={() => {}} />);
  await settle(300);
  fireEvent.press(screen.getByRole("button", { name: "Check for updates" }));
  expect(global.fetch).toHaveBeenCalledTimes(2);
  expect(screen.queryByRole("button", { name: "Check for updates" })).toBeNull();
  expect(screen.getByLabelText("Check for updates")).toBeTruthy();
  await act(async () => answer());
  await settle(0);
  expect(screen.getByText("You have the latest version")).toBeTruthy();
});

it("speaks the account line by what it does, with the lines it shows as its hint", async () => {
  render(<SideMenu visible onClose={() => {}} />);
  await settle(300);
  const line = screen.getByTestId("menu-account");
  expect(line.props.accessibilityLabel).toBe("Sign in / Sign up");
  expect(line.props.accessibilityHint).toMatch(
    /^Guest #\w{4}, Your saved places and searches stay on this phone only\.$/,
  );
});
