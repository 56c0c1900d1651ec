// Named .tsx so that the bundler, which tries each file ending in turn, finds the browser
// twin (.web.tsx) before this file.
import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { useCallback, type ReactNode } from "react";

import { nextOccurrence } from "../../lots";

export type ArrivalPicker = {
  /** Opens the picker; a confirmed time goes to the change handler, a cancel changes nothing. */
  open: () => void;
  /** What the picker draws in the app's own tree (nothing on the phone: it is a system dialog). */
  element: ReactNode;
};

/**
 * The system's time picker as a 24-hour dialog, starting at the arrival if one is set, else at
 * the current time. The hour and minute it gives (in the device's clock) become the next instant
 * with that time on the Israeli wall clock.
 */
export function useArrivalPicker(
  arrival: Date | null | undefined,
  onArrivalChange: (arrival: Date) => void,
): ArrivalPicker {
  const open = useCallback(() => {
    DateTimePickerAndroid.open({
      value: arrival ?? new Date(),
      mode: "time",
      is24Hour: true,
      onChange: (event, date) => {
        if (event.type !== "set" || date == null) return;
        onArrivalChange(nextOccurrence(date.getHours(), date.getMinutes()));
      },
    });
  }, [arrival, onArrivalChange]);
  return { open, element: null };
}
