import { Asset } from "expo-asset";

import type { FaceSource, JoinedFace } from "./fontFaces";

export type { FaceSource, JoinedFace } from "./fontFaces";

/** A browser draws each letter from the first face of the family that covers it, so faces for
 * another script join the main families under the same names. */
export const SCRIPT_FACES_JOIN_FAMILIES = true;

/** Registers each face under its family name with the browser's font list and starts its
 * download at once; settles when all have loaded, rejects when one fails. The browser's own
 * font API does this without a style sheet per face or a script watching text widths. A face
 * that `joined` a family draws only its letters there, in line boxes of the given metrics. */
export async function registerFaces(
  faces: Record<string, FaceSource>,
  joined?: JoinedFace,
): Promise<void> {
  await Promise.all(
    Object.entries(faces).map(([family, source]) => {
      const url = `url("${Asset.fromModule(source).uri}")`;
      const face = joined ? new FontFace(family, url, joined) : new FontFace(family, url);
      document.fonts.add(face);
      return face.load();
    }),
  );
}
