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

/** The platform's activity indicator in the theme's colour. */
export function Spinner({ size = "small", color, label, testID }: SpinnerProps) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={size}
      color={color ?? colors.primary}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
