import { loadAsync } from "expo-font";

/** A face's file, as `require` gives it. */
export type FaceSource = number;

/** Whether faces for another script join the main faces' families (covering only that
 * script's letters), so that texts keep naming the main faces. Not on the phone: there a face
 * is one file under one name, and texts in that script name its faces. */
export const SCRIPT_FACES_JOIN_FAMILIES = false;

/** Registers each face under its family name and loads it; settles when all have loaded,
 * rejects when one fails. On the phone the faces are files of the app, read by expo-font; the
 * letters a face is for (`unicodeRange`) only matter in a browser. */
export function registerFaces(
  faces: Record<string, FaceSource>,
  _unicodeRange?: string,
): Promise<void> {
  return loadAsync(faces);
}
