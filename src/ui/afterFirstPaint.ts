/** Whether the app's first frame has been painted, for parts that may come a frame after it.
 * On the phone everything is drawn in the first frame, so it is always so. */
export function useAfterFirstPaint(): boolean {
  return true;
}
