import type { Catalog } from "../i18n";
import {
  BugReportError,
  ReportError,
  type BugReportRecord,
  type PickedImage,
  type PriceReport,
} from "../service/reports";
import type { Coords } from "../service/places";

// The rules of the price and bug report forms, free of React: what each form may send, what it
// sends, and the message a failure shows.

/** What the price report form is open for: a lot the app shows, or a new lot at a point. */
export type ReportTarget =
  { readonly lotId: number; readonly lotName: string } | { readonly newLotAt: Coords };

/** Where the bug report form was opened from. */
export type BugScreen = "map" | "lot card";

/** A form's step; "kept" is the price report's alone. */
export type FormStep =
  | { readonly kind: "editing" }
  | { readonly kind: "sending" }
  | { readonly kind: "sent" }
  | { readonly kind: "kept" }
  | { readonly kind: "failed"; readonly failure: unknown };

export const LOT_NAME_MAX = 100;
export const NOTE_MAX = 500;
export const MESSAGE_MAX = 2000;
/** Largest image the service takes. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/webp"]);

/** Picker quality, on a scale of 0 to 1, of a price sign photo and of a screenshot. */
export const PHOTO_QUALITY = 0.6;
export const SCREENSHOT_QUALITY = 0.8;

export const isNewLot = (target: ReportTarget): target is { readonly newLotAt: Coords } =>
  "newLotAt" in target;

/**
 * Whether a picked image can be sent at all, by what the picker says of it: a size over 10 MB
 * or a type other than JPEG, PNG or WebP is refused at once rather than after an upload. The
 * service still checks the bytes themselves.
 */
export function acceptableImage(image: PickedImage): boolean {
  if (typeof image.fileSize === "number" && image.fileSize > MAX_IMAGE_BYTES) return false;
  return typeof image.mimeType !== "string" || IMAGE_TYPES.has(image.mimeType.toLowerCase());
}

/** A price report can go with a photo, while not sending, and for a new lot with a name. */
export function canSendReport(
  target: ReportTarget,
  form: { name: string; photo?: PickedImage; step: FormStep },
): boolean {
  if (!form.photo || form.step.kind === "sending") return false;
  return !isNewLot(target) || form.name.trim() !== "";
}

/** The report the form sends: the note as typed, a new lot's name trimmed. */
export function priceReportOf(
  target: ReportTarget,
  form: { name: string; note: string; photo: PickedImage },
): PriceReport {
  if (isNewLot(target)) {
    return {
      name: form.name.trim(),
      latitude: target.newLotAt.latitude,
      longitude: target.newLotAt.longitude,
      note: form.note,
      photo: form.photo,
    };
  }
  return { lotId: target.lotId, note: form.note, photo: form.photo };
}

const messageOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** The price form's text for a failure: the refusal's own, else "Couldn't send: {reason}". */
export function reportFailureText(t: Catalog, failure: unknown): string {
  if (failure instanceof ReportError && failure.kind !== "other") return t.report[failure.kind];
  return t.report.failed(messageOf(failure));
}

/** A bug report can go with a message that is not blank, while not sending. */
export function canSendBug(form: { message: string; step: FormStep }): boolean {
  return form.message.trim() !== "" && form.step.kind !== "sending";
}

/** Where the app runs, as every bug report tells it. */
export type BugOrigin = { platform: string; device?: string; appVersion: string };

/** The "Also sent" details: platform, browser, version and screen, empty ones left out. */
export function sentAlongOf(
  origin: BugOrigin,
  screen: BugScreen,
  words: Readonly<Record<string, string>> = {},
): string {
  const shown = (word: string) => (Object.hasOwn(words, word) ? (words[word] ?? word) : word);
  return [shown(origin.platform), origin.device, origin.appVersion, shown(screen)]
    .filter((part): part is string => part !== undefined && part !== "")
    .join(" · ");
}

export function bugRecordOf(
  origin: BugOrigin,
  screen: BugScreen,
  form: { message: string; screenshot?: PickedImage; includePosition: boolean },
  position: Coords | undefined,
): BugReportRecord {
  return {
    ...origin,
    screen,
    message: form.message.trim(),
    ...(form.includePosition && position ? { location: position } : {}),
    ...(form.screenshot ? { screenshot: form.screenshot } : {}),
  };
}

/** The bug form's text for a failure: the refusal's own, else "Sending failed: {reason}". */
export function bugFailureText(t: Catalog, failure: unknown): string {
  if (failure instanceof BugReportError && failure.kind !== "other") return t.bug[failure.kind];
  return t.bug.failed(messageOf(failure));
}

/** Height of the box a picked image is previewed in. */
export const PREVIEW_HEIGHT = 220;

/**
 * The preview's size: the image's own shape, as large as fits inside `boxWidth` and the
 * preview height. An image of unknown size fills the box.
 */
export function previewSize(
  image: PickedImage,
  boxWidth: number,
): { width: number; height: number } {
  const { width, height } = image as { width?: unknown; height?: unknown };
  if (typeof width !== "number" || typeof height !== "number" || width <= 0 || height <= 0) {
    return { width: boxWidth, height: PREVIEW_HEIGHT };
  }
  const scale = Math.min(boxWidth / width, PREVIEW_HEIGHT / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
