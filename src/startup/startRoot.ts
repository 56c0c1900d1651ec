import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

/** Registers the app's root at once: the phone starts the app by its registered name, which
 * must be there when the entry script ends. The root draws nothing until start-up is ready. */
export function startRoot(App: ComponentType): void {
  registerRootComponent(App);
}
