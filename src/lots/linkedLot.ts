// The phone app is never opened by a lot link.

import type { LinkedLot } from "./links";

export const LINKED_LOT: LinkedLot | undefined = undefined;
