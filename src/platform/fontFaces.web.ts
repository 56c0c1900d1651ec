import { Asset } from "expo-asset";

import type { FaceSource } from "./fontFaces";

export type { FaceSource } from "./fontFaces";

/** A browser draws each letter from the first face of the family that covers it, so faces for
 * another script join the main families under the same names. */
export const SCRIPT_FACES_JOIN_FAMILIES = true;

/** Registers each face under its family name with the browser's font list and starts its
 * download at once; settles when all have loaded, rejects when one fails. The browser's own
 * font API does this without a style sheet per face or a script watching text widths. With
 * `unicodeRange` the face draws only those letters of its family. */
export async function registerFaces(
  faces: Record<string, FaceSource>,
  unicodeRange?: string,
): Promise<void> {
  await Promise.all(
    Object.entries(faces).map(([family, source]) => {
      const url = `url("${Asset.fromModule(source).uri}")`;
      const face = unicodeRange
        ? new FontFace(family, url, { unicodeRange })
        : new FontFace(family, url);
      document.fonts.add(face);
      return face.load();
    }),
  );
}
