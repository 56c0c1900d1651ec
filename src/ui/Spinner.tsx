import { ActivityIndicator } from "react-native";

import { useTheme } from "../theme";

export type SpinnerProps = {
  size?: "small" | "large";
  /** Defaults to the primary colour. */
  color?: string;
  /** Read out when the spinner stands alone; leave it out when a label beside it says it. */
  label?: string;
  testID?: string;
};

/** The platform's activity indicator in the theme's colour. Without a label it is only drawn:
 * screen readers skip it, and what stands beside it (a label, a busy button) speaks for it. */
export function Spinner({ size = "small", color, label, testID }: SpinnerProps) {
  const { colors } = useTheme();
  const hidden = label === undefined;
  return (
    <ActivityIndicator
      size={size}
      color={color ?? colors.primary}
      accessibilityLabel={label}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? "no-hide-descendants" : "auto"}
      aria-hidden={hidden || undefined}
      testID={testID}
    />
  );
}
