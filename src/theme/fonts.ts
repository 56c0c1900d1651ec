import { Heebo_400Regular } from "@expo-google-fonts/heebo/400Regular";
import { Heebo_500Medium } from "@expo-google-fonts/heebo/500Medium";
import { Heebo_600SemiBold } from "@expo-google-fonts/heebo/600SemiBold";
import { Heebo_700Bold } from "@expo-google-fonts/heebo/700Bold";
import { Heebo_800ExtraBold } from "@expo-google-fonts/heebo/800ExtraBold";
import { NotoSansArabic_400Regular } from "@expo-google-fonts/noto-sans-arabic/400Regular";
import { NotoSansArabic_500Medium } from "@expo-google-fonts/noto-sans-arabic/500Medium";
import { NotoSansArabic_600SemiBold } from "@expo-google-fonts/noto-sans-arabic/600SemiBold";
import { NotoSansArabic_700Bold } from "@expo-google-fonts/noto-sans-arabic/700Bold";
import { NotoSansArabic_800ExtraBold } from "@expo-google-fonts/noto-sans-arabic/800ExtraBold";
import { Platform } from "react-native";

import { settleWithin } from "../core/settleWithin";
import { LANGUAGES, currentI18n, onLanguageChange, type Language, type Script } from "../i18n";
import {
  registerFaces,
  SCRIPT_FACES_JOIN_FAMILIES,
  type FaceSource,
  type JoinedFace,
} from "../platform/fontFaces";
import { setDrawnFaces } from "./drawnFaces";
import { ARABIC_FACES, HEEBO_FACES, type FaceTable, type HeeboWeight } from "./faces";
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
async function load(faces: Record<string, FaceSource>, joined?: JoinedFace): Promise<void> {
  await registerFaces(faces, joined);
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

/** Resolves once the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
}

/** In a browser, fetches the faces the first frame does not wait for, after the next frame has
 * been drawn; once per process. Resolves when they have loaded or failed. On the phone they were
 * read with the others, and it does nothing. */
export function loadLaterFonts(): Promise<void> {
  if (Platform.OS !== "web") return Promise.resolve();
  later ??= afterNextFrame().then(async () => {
    await Promise.all([
      load(OTHERS).catch(() => undefined),
      load(ICON_FONT).then(iconFontLoaded, () => undefined),
    ]);
  });
  return later;
}

/** The faces of a script Heebo lacks: their names, files and the letters they cover. */
type ScriptFaces = {
  faces: FaceTable;
  files: Readonly<Record<HeeboWeight, FaceSource>>;
  /** How they join Heebo's families in a browser. */
  joined: JoinedFace;
};

const SCRIPT_FACES: Partial<Record<Script, ScriptFaces>> = {
  arabic: {
    faces: ARABIC_FACES,
    files: {
      400: NotoSansArabic_400Regular,
      500: NotoSansArabic_500Medium,
      600: NotoSansArabic_600SemiBold,
      700: NotoSansArabic_700Bold,
      800: NotoSansArabic_800ExtraBold,
    },
    joined: {
      // The Arabic blocks and presentation forms; digits and punctuation stay Heebo's.
      unicodeRange: "U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF",
      // Heebo's own ascent and descent (2146 and 862 of 2048 units): Noto's are made for
      // stacked marks (1374 and 738 of 1000) and would make each Arabic line half as tall
      // again, past the room the sheets and rows keep for a line.
      ascentOverride: "105%",
      descentOverride: "42%",
      lineGapOverride: "0%",
    },
  },
};

const scriptLoads = new Map<Script, Promise<void>>();

/** Registers a script's faces once and gives what is waited for: in a browser the regular
 * face (the others arrive while the text is up), on the phone all of them. A failed load is
 * forgotten, so the next choice of the language tries again. */
function loadScript(script: Script, extra: ScriptFaces): Promise<void> {
  let pending = scriptLoads.get(script);
  if (pending === undefined) {
    // In a browser the faces join Heebo's families for their letters; on the phone they are
    // faces of their own names.
    const names = SCRIPT_FACES_JOIN_FAMILIES ? HEEBO_FACES : extra.faces;
    const batch = (weights: HeeboWeight[]) =>
      load(Object.fromEntries(weights.map((w) => [names[w], extra.files[w]])), extra.joined);
    const regular = batch([400]);
    const heavier = () => batch([500, 600, 700, 800]).catch(() => undefined);
    if (Platform.OS === "web") {
      // As with Heebo's, the heavier faces are fetched once the next frame is up.
      void afterNextFrame().then(heavier);
      pending = regular;
    } else {
      // A heavier face that fails is drawn by the platform's fallback; the regular one decides.
      pending = Promise.all([regular, heavier()]).then(() => {});
    }
    pending.catch(() => scriptLoads.delete(script));
    scriptLoads.set(script, pending);
  }
  return pending;
}

/** Loads the faces a language's letters need beyond Heebo, when it has such letters (Arabic),
 * and, on the phone, has texts name them once they are ready. Settles when they are ready,
 * when loading fails, or after `FONT_WAIT_MS`; never rejects. Faces of a language are loaded
 * only once it is chosen, so a first frame in another language never waits for them. */
export function loadLanguageFaces(language: Language): Promise<void> {
  const script = LANGUAGES[language].script;
  const extra = SCRIPT_FACES[script];
  if (extra === undefined) {
    setDrawnFaces(HEEBO_FACES);
    return Promise.resolve();
  }
  const ready = loadScript(script, extra).then(() => {
    if (currentI18n().language === language && !SCRIPT_FACES_JOIN_FAMILIES) {
      setDrawnFaces(extra.faces);
    }
  });
  return settleWithin(ready, FONT_WAIT_MS);
}

let watching: (() => void) | undefined;

/** Loads each newly chosen language's faces from now on (the menu's choice). */
export function watchLanguageFaces(): void {
  watching ??= onLanguageChange((language) => void loadLanguageFaces(language));
}
