import { Heebo_400Regular } from "@expo-google-fonts/heebo/400Regular";
import { Heebo_500Medium } from "@expo-google-fonts/heebo/500Medium";
import { Heebo_600SemiBold } from "@expo-google-fonts/heebo/600SemiBold";
import { Heebo_700Bold } from "@expo-google-fonts/heebo/700Bold";
import { Heebo_800ExtraBold } from "@expo-google-fonts/heebo/800ExtraBold";
import { Platform } from "react-native";

import { settleWithin } from "../core/settleWithin";
import { registerFaces, type FaceSource } from "../platform/fontFaces";
import { HEEBO_FACES } from "./faces";
import { ICON_FONT, iconFontLoaded } from "./Icon";

/** The longest the first frame waits for the faces; a slow load finishes in the background
 * and the text is redrawn in Heebo when it arrives. */
export const FONT_WAIT_MS = 3000;

const REGULAR = { [HEEBO_FACES[400]]: Heebo_400Regular };

const OTHERS = {
  [HEEBO_FACES[500]]: Heebo_500Medium,
  [HEEBO_FACES[600]]: Heebo_600SemiBold,
  [HEEBO_FACES[700]]: Heebo_700Bold,
  [HEEBO_FACES[800]]: Heebo_800ExtraBold,
};

/** Never throws: a loader that fails at once rejects like one that fails later. */
async function load(faces: Record<string, FaceSource>): Promise<void> {
  await registerFaces(faces);
}

/** Registers the five Heebo faces under their face names, and the icon font. Settles when the
 * faces the first frame waits for are ready, when loading fails, or after `FONT_WAIT_MS`; never
 * rejects. On the phone the faces are files of the app and all are read before the first frame.
 * In a browser, where every face is a download, only the regular face is asked for here: the
 * others and the icons are fetched by `loadLaterFonts` once the first frame is up, so that they
 * take nothing from it, and their text is redrawn when they arrive. */
export function loadFonts(): Promise<void> {
  const regular = load(REGULAR).catch(() => undefined);
  if (Platform.OS === "web") return settleWithin(regular, FONT_WAIT_MS);
  const others = load(OTHERS).catch(() => undefined);
  const icons = load(ICON_FONT).then(iconFontLoaded, () => undefined);
  return settleWithin(Promise.all([regular, others, icons]), FONT_WAIT_MS);
}

let later: Promise<void> | undefined;

/** In a browser, fetches the faces the first frame does not wait for, after the next frame has
 * been drawn; once per process. Resolves when they have loaded or failed. On the phone they were
 * read with the others, and it does nothing. */
export function loadLaterFonts(): Promise<void> {
  if (Platform.OS !== "web") return Promise.resolve();
  later ??= new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0))).then(
    async () => {
      await Promise.all([
        load(OTHERS).catch(() => undefined),
        load(ICON_FONT).then(iconFontLoaded, () => undefined),
      ]);
    },
  );
  return later;
}
