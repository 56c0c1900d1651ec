import type { ComponentType } from "react";

import { laterPart } from "../../ui/later";
import type { ArrivalSheetProps } from "./ArrivalSheet";

type SheetLoader = () => Promise<ComponentType<ArrivalSheetProps>>;

let loader: SheetLoader | undefined;

/**
 * The browser's arrival sheet is drawn with the animation library, which the page's first script
 * does without: its code comes in the chunk the app fetches for its later parts, and the app
 * says here how to fetch it. One chunk for all of them, so that the bundler does not move what
 * two chunks share into the first script's company.
 */
export function setArrivalSheetLoader(load: SheetLoader): void {
  loader = load;
}

export const ArrivalSheetPart = laterPart<ArrivalSheetProps>(() =>
  loader ? loader() : Promise.reject(new Error("the arrival sheet's code has no loader")),
);
