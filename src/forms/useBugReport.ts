import { useCallback, useEffect, useRef, useState } from "react";

import { CRASH_PLATFORM, crashDevice } from "../platform/crashHost";
import { chooseImage } from "../platform/imagePicker";
import { appVersion } from "../service/appVersion";
import type { Coords } from "../service/places";
import { BugReportError, submitBugReport, type PickedImage } from "../service/reports";
import { sessionToken } from "../stores/account";
import {
  acceptableImage,
  bugRecordOf,
  canSendBug,
  SCREENSHOT_QUALITY,
  type BugOrigin,
  type BugScreen,
  type FormStep,
} from "./reportRules";

/** Where the app runs, as crash reports tell it: "android", or "web" and the browser. */
export function bugOrigin(): BugOrigin {
  const device = crashDevice();
  return { platform: CRASH_PLATFORM, appVersion: appVersion(), ...(device ? { device } : {}) };
}

/** The bug report form's state and actions; fresh for every opening. */
export function useBugReport(screen: BugScreen, position: Coords | undefined) {
  const [message, setMessage] = useState("");
  const [screenshot, setScreenshot] = useState<PickedImage>();
  const [includePosition, setIncludePosition] = useState(false);
  const [step, setStep] = useState<FormStep>({ kind: "editing" });
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const chooseScreenshot = useCallback(async () => {
    let image: PickedImage | undefined;
    try {
      image = await chooseImage(SCREENSHOT_QUALITY);
    } catch (failure) {
      if (open.current) {
        const text = failure instanceof Error ? failure.message : "";
        setStep({ kind: "failed", failure: new BugReportError("badScreenshot", text) });
      }
      return;
    }
    if (!image || !open.current) return;
    if (acceptableImage(image)) {
      setScreenshot(image);
      setStep((current) => (current.kind === "failed" ? { kind: "editing" } : current));
    } else {
      setStep({
        kind: "failed",
        failure: new BugReportError("badScreenshot", "Not a usable image"),
      });
    }
  }, []);

  const removeScreenshot = useCallback(() => setScreenshot(undefined), []);
  const sendable = canSendBug({ message, step });
  const send = useCallback(async () => {
    if (!sendable) return;
    setStep({ kind: "sending" });
    try {
      const record = bugRecordOf(
        bugOrigin(),
        screen,
        { message, screenshot, includePosition },
        position,
      );
      await submitBugReport(record, sessionToken());
      if (open.current) setStep({ kind: "sent" });
    } catch (failure) {
      if (open.current) setStep({ kind: "failed", failure });
    }
  }, [sendable, screen, message, screenshot, includePosition, position]);

  return {
    message,
    setMessage,
    screenshot,
    chooseScreenshot,
    removeScreenshot,
    includePosition,
    setIncludePosition,
    step,
    sendable,
    send,
  };
}
