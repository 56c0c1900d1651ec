import { useEffect, useState } from "react";
import { View } from "react-native";

import { useI18n } from "../i18n";
import { ModalSheet, useModalClose } from "../panels/sheets/ModalSheet";
import { deviceHasCamera } from "../platform/camera";
import { useAccount } from "../stores/account";
import { Text } from "../theme";
import { Button, TextField } from "../ui";
import { FormFrame } from "./FormFrame";
import { useFormStyles as useStyles } from "./formStyles";
import { SendFooter } from "./SendFooter";
import { keptText } from "./keptText";
import { PhotoPreview } from "./PhotoPreview";
import {
  isNewLot,
  LOT_NAME_MAX,
  NOTE_MAX,
  reportFailureText,
  type ReportTarget,
} from "./reportRules";
import { useReportPrice } from "./useReportPrice";

export type ReportPriceProps = {
  /** What the form is for; none draws nothing. */
  target: ReportTarget | undefined;
  /** The sheet closed; the owner clears the target. */
  onClose: () => void;
};

/** The price report form in a modal sheet: a photo of the price sign, for a lot the app shows
 * or for a new lot at the centre of the map. */
export function ReportPrice({ target, onClose }: ReportPriceProps) {
  if (!target) return null;
  return (
    <ModalSheet onClose={onClose} testID="report-price">
      <ReportPriceForm target={target} />
    </ModalSheet>
  );
}

function useHasCamera(): boolean {
  const [hasCamera, setHasCamera] = useState(false);
  useEffect(() => {
    let live = true;
    void deviceHasCamera().then((has) => live && setHasCamera(has));
    return () => {
      live = false;
    };
  }, []);
  return hasCamera;
}

function ReportPriceForm({ target }: { target: ReportTarget }) {
  const styles = useStyles();
  const { t } = useI18n();
  const close = useModalClose();
  const signedIn = useAccount().kind === "user";
  const hasCamera = useHasCamera();
  const form = useReportPrice(target);
  const newLot = isNewLot(target);
  const title = newLot ? t.report.newLotTitle : t.report.title(target.lotName);
  const { step } = form;

  let body;
  let footer;
  if (step.kind === "sent" || step.kind === "kept") {
    body = (
      <>
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {step.kind === "sent" ? t.report.thanks : keptText(t)}
        </Text>
        {step.kind === "sent" && signedIn ? (
          <Text style={styles.muted}>{t.report.seeMine}</Text>
        ) : null}
      </>
    );
    footer = <Button label={t.report.close} onPress={close} style={styles.wide} />;
  } else {
    body = (
      <>
        <Text style={styles.text}>{t.report.explain}</Text>
        <Text style={styles.muted}>{t.report.privacy}</Text>
        {newLot ? (
          <TextField
            label={t.report.nameLabel}
            placeholder={t.report.namePlaceholder}
            hint={t.report.placeHint}
            value={form.name}
            onChangeText={form.setName}
            maxLength={LOT_NAME_MAX}
            returnKeyType="next"
          />
        ) : null}
        {form.photo ? <PhotoPreview image={form.photo} testID="report-photo" /> : null}
        <View style={styles.buttons}>
          {hasCamera ? (
            <Button
              label={form.photo ? t.report.retake : t.report.takePhoto}
              icon="camera-outline"
              variant="outline"
              onPress={() => void form.photograph()}
              style={styles.half}
            />
          ) : null}
          <Button
            label={t.report.choosePhoto}
            icon="image-outline"
            variant="outline"
            onPress={() => void form.choose()}
            style={styles.half}
          />
        </View>
        {form.cameraRefused ? <Text style={styles.muted}>{t.report.noCamera}</Text> : null}
        <TextField
          placeholder={t.report.notePlaceholder}
          value={form.note}
          onChangeText={form.setNote}
          maxLength={NOTE_MAX}
          multiline
        />
      </>
    );
    footer = (
      <SendFooter
        failure={step.kind === "failed" ? reportFailureText(t, step.failure) : undefined}
        label={t.report.send}
        onSend={() => void form.send()}
        sendable={form.sendable}
        sending={step.kind === "sending"}
      />
    );
  }

  return (
    <FormFrame
      title={title}
      closeLabel={t.report.close}
      onClose={step.kind === "sent" || step.kind === "kept" ? undefined : close}
      closeTestID="report-close"
      footer={footer}
    >
      {body}
    </FormFrame>
  );
}
