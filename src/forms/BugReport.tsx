import { View } from "react-native";

import { useI18n } from "../i18n";
import { ModalSheet, useModalClose } from "../panels/sheets/ModalSheet";
import type { Coords } from "../service/places";
import { Text, useTheme } from "../theme";
import { Button, SwitchRow, TextField } from "../ui";
import { FormFrame } from "./FormFrame";
import { useFormStyles as useStyles } from "./formStyles";
import { SendFooter } from "./SendFooter";
import { PhotoPreview } from "./PhotoPreview";
import { bugFailureText, MESSAGE_MAX, sentAlongOf, type BugScreen } from "./reportRules";
import { bugOrigin, useBugReport } from "./useBugReport";

export type BugReportProps = {
  open: boolean;
  /** Where the form was opened from. */
  screen: BugScreen;
  /** The user's position, when known: only then can it go with the report. */
  position: Coords | undefined;
  /** The sheet closed; the owner closes the form. */
  onClose: () => void;
};

/** The bug report form in a modal sheet: what went wrong, a screenshot, and the position if
 * the user chooses. It is sent at once; nothing is kept for later. */
export function BugReport({ open, screen, position, onClose }: BugReportProps) {
  if (!open) return null;
  return (
    <ModalSheet onClose={onClose} testID="bug-report">
      <BugReportForm screen={screen} position={position} />
    </ModalSheet>
  );
}

function BugReportForm({ screen, position }: { screen: BugScreen; position?: Coords }) {
  const styles = useStyles();
  const { t } = useI18n();
  const { colors } = useTheme();
  const close = useModalClose();
  const form = useBugReport(screen, position);
  const { step } = form;

  const footer =
    step.kind === "sent" ? (
      <Button label={t.bug.close} onPress={close} style={styles.wide} />
    ) : (
      <SendFooter
        failure={step.kind === "failed" ? bugFailureText(t, step.failure) : undefined}
        label={t.bug.send}
        onSend={() => void form.send()}
        sendable={form.sendable}
        sending={step.kind === "sending"}
      />
    );

  return (
    <FormFrame
      title={t.bug.title}
      closeLabel={t.bug.close}
      onClose={step.kind === "sent" ? undefined : close}
      closeTestID="bug-close"
      footer={footer}
    >
      {step.kind === "sent" ? (
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {t.bug.thanks}
        </Text>
      ) : (
        <>
          <Text style={styles.text}>{t.bug.explain}</Text>
          <TextField
            placeholder={t.bug.placeholder}
            value={form.message}
            onChangeText={form.setMessage}
            maxLength={MESSAGE_MAX}
            multiline
            autoFocus
          />
          {form.screenshot ? (
            <PhotoPreview image={form.screenshot} testID="bug-screenshot" />
          ) : null}
          <View style={styles.buttons}>
            <Button
              label={form.screenshot ? t.bug.changeScreenshot : t.bug.screenshot}
              icon="image-outline"
              variant="outline"
              onPress={() => void form.chooseScreenshot()}
              style={styles.half}
            />
            {form.screenshot ? (
              <Button
                label={t.bug.removeScreenshot}
                icon="close"
                variant="outline"
                onPress={form.removeScreenshot}
                style={[styles.danger, styles.remove]}
                labelStyle={{ color: colors.danger }}
                iconColor={colors.danger}
              />
            ) : null}
          </View>
          {position ? (
            <SwitchRow
              label={t.bug.location}
              description={t.bug.locationHint}
              value={form.includePosition}
              onValueChange={form.setIncludePosition}
            />
          ) : null}
          <Text style={styles.muted}>
            {t.bug.sentAlong(sentAlongOf(bugOrigin(), screen, t.bug.sentWords))}
          </Text>
        </>
      )}
    </FormFrame>
  );
}
