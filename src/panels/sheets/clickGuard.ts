import type { RefObject } from "react";

/**
 * Keeps a press from landing on a row the finger just dragged the sheet with. On the phone the
 * gesture system already cancels the row's touch once a drag takes over, so nothing is needed.
 */
export function useClickGuard(_target: RefObject<unknown>, _blocked: () => boolean): void {}
