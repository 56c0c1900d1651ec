// react-dom comes without its type declarations here; the browser's map uses only its portal,
// which draws the pins into the map's own layer.
declare module "react-dom" {
  import type { ReactNode, ReactPortal } from "react";

  export function createPortal(
    children: ReactNode,
    container: Element | DocumentFragment,
  ): ReactPortal;
}
