import { useColorScheme } from "react-native";

import { useSettings } from "../settings";
import { darkTheme, lightTheme, type Theme } from "./palette";

/** The theme for the user's choice ("system", "light" or "dark") and the device's scheme.
 * "system" follows the device, light when it reports nothing; an unknown choice is light. */
export function themeFor(choice: unknown, deviceScheme: string | null | undefined): Theme {
  if (choice === "dark") return darkTheme;
  if (choice === "system") return deviceScheme === "dark" ? darkTheme : lightTheme;
  return lightTheme;
}

/** The current theme; the caller is drawn again when the setting or the device's scheme
 * changes. */
export function useTheme(): Theme {
  const { theme } = useSettings();
  const deviceScheme = useColorScheme();
  return themeFor(theme, deviceScheme);
}
