import { Heebo_400Regular } from "@expo-google-fonts/heebo/400Regular";
import { Heebo_500Medium } from "@expo-google-fonts/heebo/500Medium";
import { Heebo_600SemiBold } from "@expo-google-fonts/heebo/600SemiBold";
import { Heebo_700Bold } from "@expo-google-fonts/heebo/700Bold";
import { Heebo_800ExtraBold } from "@expo-google-fonts/heebo/800ExtraBold";
import { loadAsync } from "expo-font";

import { HEEBO_FACES } from "./faces";
import { ICON_FONT } from "./Icon";

/** The longest the first frame waits for the faces; a slow load finishes in the background
 * and the text is redrawn in Heebo when it arrives. */
export const FONT_WAIT_MS = 3000;

const FACES = {
  [HEEBO_FACES[400]]: Heebo_400Regular,
  [HEEBO_FACES[500]]: Heebo_500Medium,
  [HEEBO_FACES[600]]: Heebo_600SemiBold,
  [HEEBO_FACES[700]]: Heebo_700Bold,
  [HEEBO_FACES[800]]: Heebo_800ExtraBold,
  ...ICON_FONT,
};

async function loadAll(): Promise<void> {
  await loadAsync(FACES);
  // In a browser the loader may only declare the faces and return (it skips waiting on some
  // engines), and a declared face is fetched the first time text uses it. Ask the browser for
  // each face now so the first frame is drawn in Heebo rather than blank or in a fallback.
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load === "function") {
    await Promise.all(Object.keys(FACES).map((face) => fonts.load(`16px "${face}"`)));
  }
}

/** Registers the five Heebo faces under their face names, and the icon font. Settles when they
 * are ready, when loading fails, or after `FONT_WAIT_MS`; never rejects. */
export function loadFonts(): Promise<void> {
  const loading = loadAll().catch(() => undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FONT_WAIT_MS);
    void loading.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
