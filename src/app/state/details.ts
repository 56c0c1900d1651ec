// The details card: which lot is open, the swipe order's anchor, and where the card rests.
import type { Lot } from "../../lots/types";
import type { Handlers } from "./actions";
import type { DetailsPart, DetailsStop, HomeState } from "./parts";

export const initialDetails: DetailsPart = { detailsStop: "compact", detailsHeight: 0 };

/** Opens a lot's details (or closes them with none); the swipe order is rebuilt around it. */
export function selectLot(part: DetailsPart, lot: Lot | undefined, compactHeight: number) {
  return {
    ...part,
    selectedLot: lot,
    swipeAnchor: lot,
    detailsStop: "compact",
    detailsHeight: lot ? compactHeight : part.detailsHeight,
  } satisfies DetailsPart;
}

const close = (part: DetailsPart) => selectLot(part, undefined, 0);

/** The card's stop after it reports `expanded`: leaving the expanded stop lands on compact. */
function withExpanded(stop: DetailsStop, expanded: boolean): DetailsStop {
  if (expanded) return "expanded";
  return stop === "expanded" ? "compact" : stop;
}

/** The card's stop after it reports `peek`: leaving the peek stop lands on compact. */
function withPeek(stop: DetailsStop, peek: boolean): DetailsStop {
  if (peek) return "peek";
  return stop === "peek" ? "compact" : stop;
}

const withStop = (part: DetailsPart, detailsStop: DetailsStop): DetailsPart =>
  detailsStop === part.detailsStop ? part : { ...part, detailsStop };

/** Whether new answers change the card: a linked lot has arrived, or the open lot has a newer
 * copy. Read before dispatching, so that answers that change nothing are no event. */
export function arrivalChanges(part: DetailsPart, lots: readonly Lot[]): boolean {
  if (part.linkedLotId !== undefined && lots.some((lot) => lot.id === part.linkedLotId)) {
    return true;
  }
  const selected = part.selectedLot;
  if (!selected) return false;
  const fresh = lots.find((lot) => lot.id === selected.id);
  return fresh !== undefined && fresh !== selected;
}

/**
 * New answers: a lot named by the link that opened the app is opened as soon as its record
 * arrives, and the open lot keeps the newest copy shown of it, so that it does not fall back to
 * an older price when a later answer no longer holds it.
 */
function lotsArrived(part: DetailsPart, lots: readonly Lot[], compactHeight: number): DetailsPart {
  if (part.linkedLotId !== undefined) {
    const linked = lots.find((lot) => lot.id === part.linkedLotId);
    if (linked) return { ...selectLot(part, linked, compactHeight), linkedLotId: undefined };
  }
  const selected = part.selectedLot;
  if (!selected) return part;
  const fresh = lots.find((lot) => lot.id === selected.id);
  return fresh && fresh !== selected ? { ...part, selectedLot: fresh } : part;
}

export const detailsHandlers = {
  selectLot: (part, a) => selectLot(part, a.lot, a.compactHeight),
  closeDetails: close,
  setDetailsExpanded: (part, a) => withStop(part, withExpanded(part.detailsStop, a.expanded)),
  setDetailsPeek: (part, a) => withStop(part, withPeek(part.detailsStop, a.peek)),
  setDetailsHeight: (part, a) =>
    part.detailsHeight === a.height ? part : { ...part, detailsHeight: a.height },
  swipeTo: (part, a) => ({ ...part, selectedLot: a.lot }),
  chooseDestination: close,
  locateMe: close,
  searchThisArea: close,
  // A tap on the map closes an open lot (otherwise the list sheet collapses).
  pressMap: (part) => (part.selectedLot ? close(part) : part),
  reportLot: (part, a) => selectLot(part, undefined, a.compactHeight),
  lotsArrived: (part, a) => lotsArrived(part, a.lots, a.compactHeight),
} satisfies Handlers<DetailsPart, HomeState>;
