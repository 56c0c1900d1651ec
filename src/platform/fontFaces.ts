import { loadAsync } from "expo-font";

/** A face's file, as `require` gives it. */
export type FaceSource = number;

/** Whether faces for another script join the main faces' families (covering only that
 * script's letters), so that texts keep naming the main faces. Not on the phone: there a face
 * is one file under one name, and texts in that script name its faces. */
export const SCRIPT_FACES_JOIN_FAMILIES = false;

/** How a face joins another script's family in a browser: the letters it draws, and the line
 * box it makes (ascent, descent and gap as percentages of the size, "105%"), so that its lines
 * stand as tall as the main face's. */
export type JoinedFace = {
  unicodeRange: string;
  ascentOverride?: string;
  descentOverride?: string;
  lineGapOverride?: string;
};

/** Registers each face under its family name and loads it; settles when all have loaded,
 * rejects when one fails. On the phone the faces are files of the app, read by expo-font; how a
 * face joins a family (`joined`) only matters in a browser. */
export function registerFaces(
  faces: Record<string, FaceSource>,
  _joined?: JoinedFace,
): Promise<void> {
  return loadAsync(faces);
}
