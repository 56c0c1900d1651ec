import { useEffect, useRef, type RefObject } from "react";

/**
 * In a browser a press is the click that follows the pointer's release, and it lands on
 * whatever is under the pointer even after the pointer dragged the sheet. A capture listener on
 * the sheet swallows that click while `blocked()` says a drag just ran.
 */
export function useClickGuard(target: RefObject<unknown>, blocked: () => boolean): void {
  const latest = useRef(blocked);
  useEffect(() => {
    latest.current = blocked;
  });
  useEffect(() => {
    const node = target.current;
    if (!(node instanceof HTMLElement)) return;
    const onClick = (event: MouseEvent) => {
      if (!latest.current()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener("click", onClick, true);
    return () => node.removeEventListener("click", onClick, true);
  }, [target]);
}
