// The main screen's list sheet in a browser. The live sheet (animation and gesture libraries
// included) comes with the later parts' chunk; until then the sheet is drawn still at its stop,
// so the page's first script and first frame do without those libraries.
import { StillSheet } from "../panels/sheets/StillSheet";
import { laterPart } from "../ui/later";
import { LATER_PARTS_DELAY_MS, laterParts } from "./laterChunk";

const live = laterPart(() => laterParts().then((parts) => parts.BottomSheet), {
  standIn: StillSheet,
  fetchAfterMs: LATER_PARTS_DELAY_MS,
});

export const ListSheet = live.Part;
export const preloadListSheet = live.preload;
