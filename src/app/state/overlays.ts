// What lies over the main screen: the price report form and its target, the bug report form
// and the screen it was opened from, the menu and the location notice.
import type { Handlers } from "./actions";
import type { HomeState, OverlaysPart } from "./parts";

export const initialOverlays: OverlaysPart = { menuOpen: false, noticeHidden: false };

export const overlaysHandlers = {
  reportLot: (part, a) => ({ ...part, target: { lotId: a.lot.id, lotName: a.lot.name } }),
  // A new lot where the last pan ended, else at the centre.
  reportHere: (part, a, whole) => {
    const at = whole.movedTo ?? a.center;
    return at ? { ...part, target: { newLotAt: at } } : part;
  },
  closeReport: (part) => ({ ...part, target: undefined }),
  // The form names the screen it was opened from.
  openBugReport: (part, _a, whole) => ({
    ...part,
    bugScreen: whole.selectedLot ? "lot card" : "map",
  }),
  closeBugReport: (part) => ({ ...part, bugScreen: undefined }),
  openMenu: (part) => ({ ...part, menuOpen: true }),
  closeMenu: (part) => ({ ...part, menuOpen: false }),
  hideNotice: (part) => ({ ...part, noticeHidden: true }),
} satisfies Handlers<OverlaysPart, HomeState>;
