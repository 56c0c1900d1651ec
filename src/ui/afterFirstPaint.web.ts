import { useEffect, useState } from "react";

let painted = false;

/**
 * Whether the page's first frame with the app in it has been painted. False in the first draw,
 * then true from a task after the next frame: a part that waits on it leaves its work out of the
 * first frame, which then comes that much sooner. Once true it is true for every part drawn
 * after, at once.
 */
export function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(painted);
  useEffect(() => {
    if (after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the task it sets runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        painted = true;
        setAfter(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}
