import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

import { prepareApp } from "./startup";

/** In a browser the page starts the app itself: the root is drawn once start-up has reached its
 * ready point, so that the first pass draws the screens, instead of drawing and committing an
 * empty root first and the screens only in a second pass. */
export function startRoot(App: ComponentType): void {
  void prepareApp().then(() => registerRootComponent(App));
}
