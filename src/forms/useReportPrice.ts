import { useCallback, useEffect, useRef, useState } from "react";

import { chooseImage, takePhoto } from "../platform/imagePicker";
import { ReportError, type PickedImage } from "../service/reports";
import { sendOrKeepReport } from "../stores/reportOutbox";
import {
  acceptableImage,
  canSendReport,
  PHOTO_QUALITY,
  priceReportOf,
  type FormStep,
  type ReportTarget,
} from "./reportRules";

/** The price report form's state and actions; fresh for every opening. */
export function useReportPrice(target: ReportTarget) {
  const [name, setName] = useState("");
  const [note, setNote] = useState("");
  const [photo, setPhoto] = useState<PickedImage>();
  const [step, setStep] = useState<FormStep>({ kind: "editing" });
  const [cameraRefused, setCameraRefused] = useState(false);
  // A send still under way when the form closes completes in the outbox; nobody is told here.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const picked = useCallback((image: PickedImage | undefined) => {
    if (!image || !open.current) return;
    if (acceptableImage(image)) {
      setPhoto(image);
      setStep((current) => (current.kind === "failed" ? { kind: "editing" } : current));
    } else {
      setStep({ kind: "failed", failure: new ReportError("badPhoto", "Not a usable image") });
    }
  }, []);

  const pickFailed = useCallback((failure: unknown) => {
    // The picker could not read what was chosen (a file that is not an image).
    if (open.current) {
      setStep({
        kind: "failed",
        failure: new ReportError("badPhoto", failure instanceof Error ? failure.message : ""),
      });
    }
  }, []);

  const photograph = useCallback(async () => {
    try {
      const result = await takePhoto(PHOTO_QUALITY);
      if (result.kind === "refused") {
        if (open.current) setCameraRefused(true);
      } else if (result.kind === "taken") {
        picked(result.image);
      }
    } catch (failure) {
      pickFailed(failure);
    }
  }, [picked, pickFailed]);

  const choose = useCallback(async () => {
    try {
      picked(await chooseImage(PHOTO_QUALITY));
    } catch (failure) {
      pickFailed(failure);
    }
  }, [picked, pickFailed]);

  const sendable = canSendReport(target, { name, photo, step });
  const send = useCallback(async () => {
    if (!sendable || !photo) return;
    setStep({ kind: "sending" });
    try {
      const result = await sendOrKeepReport(priceReportOf(target, { name, note, photo }));
      if (open.current) setStep({ kind: result });
    } catch (failure) {
      if (open.current) setStep({ kind: "failed", failure });
    }
  }, [sendable, target, name, note, photo]);

  return {
    name,
    setName,
    note,
    setNote,
    photo,
    step,
    cameraRefused,
    sendable,
    photograph,
    choose,
    send,
  };
}
