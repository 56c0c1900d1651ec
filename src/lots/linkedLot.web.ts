// In a browser the page may have been opened by a lot link: read its query once.

import { parseLotLink, type LinkedLot } from "./links";

function fromLocation(): LinkedLot | undefined {
  if (typeof window === "undefined" || !window.location) return undefined;
  return parseLotLink(window.location.search ?? "");
}

export const LINKED_LOT: LinkedLot | undefined = fromLocation();
