import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { updateSettings } from "../settings";
import { setDeviceScheme } from "./deviceScheme.testing";
import { darkTheme, lightTheme } from "./palette";
import { themeFor, useTheme } from "./useTheme";

jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: () => require("./deviceScheme.testing").useDeviceScheme(),
}));

afterEach(() => {
  act(() => {
    updateSettings({ theme: "system" });
    setDeviceScheme(null);
  });
});

describe("themeFor", () => {
  it.each([
    ["system", "dark", darkTheme],
    ["system", "light", lightTheme],
    ["system", null, lightTheme],
    ["system", undefined, lightTheme],
    ["dark", "light", darkTheme],
    ["dark", null, darkTheme],
    ["light", "dark", lightTheme],
    ["sepia", "dark", lightTheme],
    [undefined, "dark", lightTheme],
  ])("setting %p on a %p device", (choice, device, theme) => {
    expect(themeFor(choice, device)).toBe(theme);
  });
});

function Probe() {
  const theme = useTheme();
  return <Text testID="probe">{theme.dark ? "dark" : "light"}</Text>;
}

const drawn = () => screen.getByTestId("probe").props.children;

describe("useTheme", () => {
  it("follows the device's scheme while the app runs", () => {
    act(() => setDeviceScheme("dark"));
    render(<Probe />);
    expect(drawn()).toBe("dark");
    act(() => setDeviceScheme("light"));
    expect(drawn()).toBe("light");
  });

  it("follows the theme setting live, whatever the device says", () => {
    act(() => setDeviceScheme("dark"));
    render(<Probe />);
    act(() => updateSettings({ theme: "light" }));
    expect(drawn()).toBe("light");
    act(() => updateSettings({ theme: "dark" }));
    act(() => setDeviceScheme("light"));
    expect(drawn()).toBe("dark");
    act(() => updateSettings({ theme: "system" }));
    expect(drawn()).toBe("light");
  });
});
