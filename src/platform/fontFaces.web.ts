import { Asset } from "expo-asset";

import type { FaceSource } from "./fontFaces";

export type { FaceSource } from "./fontFaces";

/** Registers each face under its family name with the browser's font list and starts its
 * download at once; settles when all have loaded, rejects when one fails. The browser's own
 * font API does this without a style sheet per face or a script watching text widths. */
export async function registerFaces(faces: Record<string, FaceSource>): Promise<void> {
  await Promise.all(
    Object.entries(faces).map(([family, source]) => {
      const face = new FontFace(family, `url("${Asset.fromModule(source).uri}")`);
      document.fonts.add(face);
      return face.load();
    }),
  );
}
