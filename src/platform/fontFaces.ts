import { loadAsync } from "expo-font";

/** A face's file, as `require` gives it. */
export type FaceSource = number;

/** Registers each face under its family name and loads it; settles when all have loaded,
 * rejects when one fails. On the phone the faces are files of the app, read by expo-font. */
export function registerFaces(faces: Record<string, FaceSource>): Promise<void> {
  return loadAsync(faces);
}
