import { useMemo, type ReactElement } from "react";
import { Gesture, GestureDetector, type GestureType } from "react-native-gesture-handler";

/** Around a sheet's list on the phone: the list's own scrolling waits for the sheet's body drag
 * to fail. */
export function ListGesture({
  pan,
  children,
}: {
  pan: GestureType | null;
  children: ReactElement;
}) {
  const native = useMemo(
    () => (pan ? Gesture.Native().requireExternalGestureToFail(pan) : null),
    [pan],
  );
  if (!native) return children;
  return <GestureDetector gesture={native}>{children}</GestureDetector>;
}
