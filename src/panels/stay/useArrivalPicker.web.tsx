import { useCallback, useState } from "react";

import { ArrivalSheetPart } from "./arrivalSheetCode";
import type { ArrivalPicker } from "./useArrivalPicker";

const ArrivalSheet = ArrivalSheetPart.Part;

export type { ArrivalPicker } from "./useArrivalPicker";

/** A browser has no system time picker: the later chip opens the app's own arrival sheet. */
export function useArrivalPicker(
  arrival: Date | null | undefined,
  onArrivalChange: (arrival: Date) => void,
): ArrivalPicker {
  const [shown, setShown] = useState(false);
  const open = useCallback(() => setShown(true), []);
  const dismiss = useCallback(() => setShown(false), []);
  const pick = useCallback(
    (instant: Date) => {
      setShown(false);
      onArrivalChange(instant);
    },
    [onArrivalChange],
  );
  return {
    open,
    element: shown ? <ArrivalSheet arrival={arrival} onPick={pick} onDismiss={dismiss} /> : null,
  };
}
