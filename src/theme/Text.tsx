import { createContext, useContext, type ComponentPropsWithRef } from "react";
import { Text as PlatformText, StyleSheet, type TextStyle } from "react-native";

import { heebo } from "./faces";

// Tells a text that it sits inside another text and so inherits that run's face.
const InsideText = createContext(false);

export type TextProps = ComponentPropsWithRef<typeof PlatformText>;

/** The platform's text control drawn in Heebo. A nested run that sets neither a size nor a
 * weight keeps the face of the run around it; a style naming its own face is used as given. */
export function Text(props: TextProps) {
  const nested = useContext(InsideText);
  const flat: TextStyle = StyleSheet.flatten(props.style) ?? {};
  const keep =
    flat.fontFamily != null || (nested && flat.fontSize == null && flat.fontWeight == null);
  const drawn = <PlatformText {...props} style={keep ? props.style : heebo(flat)} />;
  if (nested) return drawn;
  return <InsideText.Provider value={true}>{drawn}</InsideText.Provider>;
}
