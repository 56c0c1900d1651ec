import { forwardRef } from "react";
import {
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { makeStyles, space, Text, typeScale, useTheme } from "../theme";

export type TextFieldProps = Omit<TextInputProps, "style" | "placeholderTextColor"> & {
  /** Shown above the field and read out as its name. A field without one (its placeholder
   * says what it is for) is read out by its placeholder. */
  label?: string;
  /** A hint under the field; an `error` takes its place. */
  hint?: string;
  /** What is wrong with the value, under the field in the danger colour. */
  error?: string;
  style?: StyleProp<ViewStyle>;
  /** The input's own text look (a code's large spaced digits, an address read left to right). */
  inputStyle?: StyleProp<TextStyle>;
};

/** A labelled, one- or many-line text input in the theme's look, with a hint or an error. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, hint, error, style, inputStyle, multiline, ...input },
  ref,
) {
  const styles = useStyles();
  const { colors } = useTheme();
  const note = error ?? hint;
  return (
    <View style={[styles.box, style]}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label ?? input.placeholder}
        aria-invalid={error !== undefined}
        multiline={multiline}
        placeholderTextColor={colors.textMuted}
        style={[
          styles.input,
          multiline ? styles.multiline : null,
          error ? styles.invalid : null,
          inputStyle,
        ]}
        {...input}
      />
      {note !== undefined ? (
        <Text
          style={error !== undefined ? styles.error : styles.hint}
          accessibilityLiveRegion={error !== undefined ? "polite" : undefined}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
});

const useStyles = makeStyles((colors, dir) => ({
  box: { gap: space.xs },
  label: {
    fontSize: typeScale.body,
    fontWeight: "600",
    color: colors.text,
    textAlign: dir.align,
  },
  input: {
    fontSize: typeScale.lead,
    minHeight: 44,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    textAlign: dir.align,
    writingDirection: dir.rtl ? "rtl" : "ltr",
  },
  multiline: { minHeight: 96, textAlignVertical: "top" },
  invalid: { borderColor: colors.danger },
  hint: { fontSize: typeScale.small, color: colors.textMuted, textAlign: dir.align },
  error: { fontSize: typeScale.small, color: colors.danger, textAlign: dir.align },
}));
