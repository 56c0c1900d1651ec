// Stands in, on the web, for the gesture library's legacy web implementation (see
// metro.config.js), which the library runs only when an app turns it on; this app never does.
// Anything reaching it fails loudly rather than quietly doing nothing.
function leftOut(): never {
  throw new Error("The legacy web gesture implementation is not part of this build.");
}

export default class LegacyGestureHandler {
  constructor() {
    leftOut();
  }
}

export const gestures = {};
export const getHandler = leftOut;
export const createGestureHandler = leftOut;
export const dropGestureHandler = leftOut;
export const getNodes = leftOut;
