import { StyleSheet } from "react-native";

import { useI18n, type Direction } from "../i18n";
import { useDrawnFaces } from "./drawnFaces";
import { HEEBO_FACES, withHeebo } from "./faces";
import type { Palette } from "./palette";
import { useTheme } from "./useTheme";

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A style accessor for one screen. The screen calls it on every draw (it is a hook: call it
 * unconditionally) and gets the finished style set for the current scheme and display
 * language. Each set is built once, the first time its pair is needed, and kept for the life
 * of the app: the factory is handed the language's direction, so a set made for one language
 * is never reused for another.
 */
export function makeStyles<T extends NamedStyles<T>>(
  factory: (colors: Palette, dir: Direction) => T,
): () => T {
  const sets = new Map<string, T>();
  return function useStyleSet(): T {
    const theme = useTheme();
    const { dir, language } = useI18n();
    const faces = useDrawnFaces();
    // On the phone a language whose letters Heebo lacks names other faces once they load.
    const own = faces === HEEBO_FACES ? "" : `-${faces[400]}`;
    const key = `${theme.dark ? "true" : "false"}-${language}${own}`;
    let set = sets.get(key);
    if (set === undefined) {
      const entries = factory(theme.colors, dir);
      const finished = {} as Record<string, unknown>;
      for (const name of Object.keys(entries)) {
        finished[name] = withHeebo(entries[name as keyof T] as object, faces);
      }
      set = StyleSheet.create(finished as T);
      sets.set(key, set);
    }
    return set;
  };
}
