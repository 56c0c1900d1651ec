/** Whether the browser sees a camera (a phone's or a webcam), so that taking a photo makes
 * sense; without one only the file chooser is offered. */
export async function deviceHasCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices?.enumerateDevices();
    return devices?.some((device) => device.kind === "videoinput") ?? false;
  } catch {
    return false;
  }
}
