// Every event of the main screen, as one tagged union. Events that move the pan guard carry the
// clock (`now`); the ones that open a lot carry the compact details height, so the reducers stay
// pure. Each concern's reducer takes the events it cares about; the action creators are derived
// from this union (see `sendersOf`).
import type { Lot } from "../../lots/types";
import type { SortMode } from "../../lots/order";
import type { Coords, Place } from "../../service/places";

export type HomeAction =
  // Lots and the details panel
  | { readonly type: "selectLot"; readonly lot: Lot | undefined; readonly compactHeight: number }
  | { readonly type: "closeDetails"; readonly now: number }
  | { readonly type: "setDetailsExpanded"; readonly expanded: boolean }
  | { readonly type: "setDetailsPeek"; readonly peek: boolean }
  | { readonly type: "setDetailsHeight"; readonly height: number }
  | { readonly type: "swipeTo"; readonly lot: Lot }
  // The list sheet
  | { readonly type: "setListExpanded"; readonly expanded: boolean; readonly now: number }
  | { readonly type: "setListFull"; readonly full: boolean }
  | { readonly type: "setSheetHeight"; readonly height: number }
  | { readonly type: "startRefresh" }
  | { readonly type: "settleRefresh"; readonly loading: boolean }
  // Where lots are searched
  | { readonly type: "chooseDestination"; readonly place: Place | undefined; readonly now: number }
  | { readonly type: "locateMe"; readonly now: number }
  | { readonly type: "searchFocusChange"; readonly focused: boolean; readonly now: number }
  | { readonly type: "searchThisArea"; readonly now: number }
  | { readonly type: "showTelAviv" }
  | { readonly type: "pressMap"; readonly now: number }
  | {
      readonly type: "changeRegion";
      readonly centre: Coords;
      readonly byUser: boolean;
      readonly now: number;
    }
  | { readonly type: "followCenter"; readonly coords: Coords | undefined }
  // The loader's merged answers changed
  | {
      readonly type: "lotsArrived";
      readonly lots: readonly Lot[];
      readonly compactHeight: number;
    }
  // The stay and the order
  | { readonly type: "setMinutes"; readonly minutes: number }
  | { readonly type: "setArrival"; readonly arrival: Date | undefined }
  | { readonly type: "setSort"; readonly sort: SortMode }
  // Forms, menu and notices
  | { readonly type: "reportLot"; readonly lot: Lot; readonly compactHeight: number }
  | { readonly type: "reportHere"; readonly center: Coords | undefined }
  | { readonly type: "closeReport" }
  | { readonly type: "openBugReport" }
  | { readonly type: "closeBugReport" }
  | { readonly type: "openMenu" }
  | { readonly type: "closeMenu" }
  | { readonly type: "hideNotice" };

export type HomeActionType = HomeAction["type"];

export type ActionOf<T extends HomeActionType> = Extract<HomeAction, { readonly type: T }>;

/** An event's members besides its type. */
export type Payload<T extends HomeActionType> = Omit<ActionOf<T>, "type">;

/** What one concern does with the events it takes: its part of the state after each. `whole` is
 * the state before the event, for the few events whose effect on this part depends on another
 * part. An event a concern does not name leaves its part as it was. */
export type Handlers<P, W> = {
  readonly [T in HomeActionType]?: (part: P, action: ActionOf<T>, whole: W) => P;
};

/** A creator per event, each dispatching `{ type, ...payload }`. */
export type Senders = {
  readonly [T in HomeActionType]: Payload<T> extends Record<string, never>
    ? () => void
    : (payload: Payload<T>) => void;
};

/** The creators of the events named in `types`, over a dispatch. */
export function sendersOf(
  dispatch: (action: HomeAction) => void,
  types: readonly HomeActionType[],
): Senders {
  const senders: Record<string, (payload?: object) => void> = {};
  for (const type of types) {
    senders[type] = (payload) => dispatch({ ...payload, type } as HomeAction);
  }
  return senders as unknown as Senders;
}
