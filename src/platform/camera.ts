/** Whether the device has a camera to offer: a phone always does. */
export async function deviceHasCamera(): Promise<boolean> {
  return true;
}
