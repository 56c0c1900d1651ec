import type { ReactNode } from "react";
import { ScrollView, View } from "react-native";

import { makeStyles, space } from "../theme";
import { FormHeader, type FormHeaderProps } from "./FormHeader";

export type FormFrameProps = FormHeaderProps & {
  /** What stays in sight under the scrolling part: the step's main button and its failure. */
  footer?: ReactNode;
  children: ReactNode;
};

/** A form inside a modal card: its title and close control stay at the top and its main button
 * at the foot, whatever the card's height; only what lies between them scrolls. */
export function FormFrame({ footer, children, ...header }: FormFrameProps) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.header}>
        <FormHeader {...header} />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="form-scroll"
      >
        {children}
      </ScrollView>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </>
  );
}

const useStyles = makeStyles((colors) => ({
  header: { paddingHorizontal: space.x3, paddingTop: space.x3, paddingBottom: space.md },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: {
    paddingHorizontal: space.x3,
    paddingTop: space.md,
    paddingBottom: space.lg,
    gap: space.lg,
  },
  footer: {
    gap: space.md,
    paddingHorizontal: space.x3,
    paddingTop: space.lg,
    paddingBottom: space.x3,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
}));
