import { setArrivalSheetLoader } from "../panels/stay/arrivalSheetCode";
import { importChunk } from "../platform/importChunk";

/** The main screen's parts that its first frame does not draw, in a chunk of their own. */
export const laterParts = () => importChunk(() => import("./laterParts"));

/** How long after the map screen is up the chunk is fetched at the latest. */
export const LATER_PARTS_DELAY_MS = 1000;

setArrivalSheetLoader(() => laterParts().then((parts) => parts.ArrivalSheet));
