/** The stay length of a new visit, in minutes. A module of its own, so that the first lots
 * request, sent before the rest of the app is loaded, asks for it without loading the home
 * screen's state. */
export const DEFAULT_MINUTES = 120;
