// Which faces texts name right now. Heebo's, except on the phone while a language is shown
// whose letters Heebo lacks and whose own faces have loaded (see fonts.ts). In a browser the
// other script's faces join Heebo's families, so the names never change there.
import { createStore, useStore } from "../core/createStore";
import { HEEBO_FACES, type FaceTable } from "./faces";

const store = createStore<FaceTable>(HEEBO_FACES);

/** Makes `faces` the faces every text is drawn with from its next draw on. */
export function setDrawnFaces(faces: FaceTable): void {
  store.set(faces);
}

/** The faces texts are drawn with, redrawing the caller when they change. */
export function useDrawnFaces(): FaceTable {
  return useStore(store);
}
