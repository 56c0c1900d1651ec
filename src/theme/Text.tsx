import { Children, createContext, useContext, type ComponentPropsWithRef } from "react";
import { Text as PlatformText, StyleSheet, type TextStyle } from "react-native";

import { useDrawnFaces } from "./drawnFaces";
import { heebo } from "./faces";

// Tells a text that it sits inside another text and so inherits that run's face.
const InsideText = createContext(false);

export type TextProps = ComponentPropsWithRef<typeof PlatformText> & {
  /** Never breaks a line beside the dash of a time range ("07:00–19:00"): the drawn text gets
   * word joiners there, the text it was given stays as it is. */
  keepRanges?: boolean;
};

const WORD_JOINER = "\u2060";
const RANGE_DASH = /(\d)–(\d)/g;

/** The text as drawn with `keepRanges`: a word joiner on each side of a time range's dash. */
export function keepRangesWhole(text: string): string {
  return text.replace(RANGE_DASH, `$1${WORD_JOINER}–${WORD_JOINER}$2`);
}

/** The platform's text control drawn in Heebo. A nested run that sets neither a size nor a
 * weight keeps the face of the run around it; a style naming its own face is used as given. */
export function Text({ keepRanges = false, ...props }: TextProps) {
  const nested = useContext(InsideText);
  const faces = useDrawnFaces();
  const flat: TextStyle = StyleSheet.flatten(props.style) ?? {};
  const keep =
    flat.fontFamily != null || (nested && flat.fontSize == null && flat.fontWeight == null);
  const children = keepRanges
    ? Children.map(props.children, (child) =>
        typeof child === "string" ? keepRangesWhole(child) : child,
      )
    : props.children;
  const drawn = (
    <PlatformText {...props} style={keep ? props.style : heebo(flat, faces)}>
      {children}
    </PlatformText>
  );
  if (nested) return drawn;
  return <InsideText.Provider value={true}>{drawn}</InsideText.Provider>;
}
