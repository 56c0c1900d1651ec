/**
 * Props that let the space bar press a control the browser does not treat as a button (a radio
 * segment, a switch row), as it presses a button. On the phone there is no such key to take.
 */
export function spaceKeyProps(_onPress: () => void): object {
  return {};
}
