import { useState } from "react";
import { Pressable } from "react-native";

import { makeStyles, shadow, Text, typeScale } from "../theme";
import type { SkipLinkProps } from "./SkipLink";

const FOCUSABLE = 'button, [href], input, textarea, [tabindex="0"]';

/** Unseen until it has the keyboard's focus; then a pill at the top of its layer that takes the
 * focus on to the first control of `target`. */
export function SkipLink({ label, target }: SkipLinkProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const skip = () => {
    const area = target.current as unknown as HTMLElement | null;
    const first = Array.from(area?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).find(
      (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
    );
    first?.focus();
  };
  return (
    <Pressable
      accessibilityRole="link"
      onPress={skip}
      // Enter follows the link at once (the press of a link-role control is not sent for keys).
      {...({
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          skip();
        },
      } as object)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? styles.shown : styles.unseen]}
      testID="skip-link"
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  link: { position: "absolute", zIndex: 5 },
  unseen: {
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
    top: 0,
    [dir.start]: 0,
  },
  shown: {
    top: 140,
    [dir.start]: 76,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow(colors, 6),
  },
  label: { fontSize: typeScale.body, fontWeight: "700", color: colors.primary },
}));
