import { en } from "../i18n/en";
import { he } from "../i18n/he";
import { BugReportError, ReportError } from "../service/reports";
import {
  acceptableImage,
  bugFailureText,
  bugRecordOf,
  canSendReport,
  previewSize,
  priceReportOf,
  reportFailureText,
  sentAlongOf,
  type ReportTarget,
} from "./reportRules";

const photo = { uri: "file:///p.jpg" };
const known: ReportTarget = { lotId: 11, lotName: "Gan Meir" };
const newLot: ReportTarget = { newLotAt: { latitude: 32.08, longitude: 34.78 } };

it.each<[string, ReportTarget, string, boolean, string, boolean]>([
  ["no photo", known, "", false, "editing", false],
  ["a photo, a known lot", known, "", true, "editing", true],
  ["while sending", known, "", true, "sending", false],
  ["after a failure", known, "", true, "failed", true],
  ["a new lot without a name", newLot, "", true, "editing", false],
  ["a new lot named with spaces only", newLot, "   ", true, "editing", false],
  ["a named new lot", newLot, " Lot ", true, "editing", true],
])("Send with %s: %p", (_name, target, name, withPhoto, kind, expected) => {
  const step = kind === "failed" ? { kind, failure: new Error("x") } : { kind };
  expect(canSendReport(target, { name, photo: withPhoto ? photo : undefined, step } as never)).toBe(
    expected,
  );
});

it("sends a known lot's id, and a new lot's trimmed name and place, with the note as typed", () => {
  expect(priceReportOf(known, { name: "", note: " 35 ", photo })).toEqual({
    lotId: 11,
    note: " 35 ",
    photo,
  });
  expect(priceReportOf(newLot, { name: "  Lot A ", note: "", photo })).toEqual({
    name: "Lot A",
    latitude: 32.08,
    longitude: 34.78,
    note: "",
    photo,
  });
});

it.each<[string, unknown, string]>([
  ["tooMany", new ReportError("tooMany", "x"), en.report.tooMany],
  ["alreadyWaiting", new ReportError("alreadyWaiting", "x"), en.report.alreadyWaiting],
  ["badPhoto", new ReportError("badPhoto", "x"), en.report.badPhoto],
  ["other", new ReportError("other", "Server returned 500"), "Couldn't send: Server returned 500"],
  ["no answer", new TypeError("Failed to fetch"), "Couldn't send: Failed to fetch"],
])("a price report failing with %s shows its text", (_name, failure, text) => {
  expect(reportFailureText(en, failure)).toBe(text);
});

it.each<[string, unknown, string]>([
  ["badScreenshot", new BugReportError("badScreenshot", "x"), en.bug.badScreenshot],
  ["standby", new BugReportError("standby", "x"), en.bug.standby],
  ["queueFull", new BugReportError("queueFull", "x"), en.bug.queueFull],
  [
    "other",
    new BugReportError("other", "Server returned 409"),
    "Sending failed: Server returned 409",
  ],
  ["no answer", new Error("Network request failed"), "Sending failed: Network request failed"],
])("a bug report failing with %s shows its text", (_name, failure, text) => {
  expect(bugFailureText(en, failure)).toBe(text);
});

it.each([
  [{ platform: "android", appVersion: "1.0.0" }, "android · 1.0.0 · map"],
  [
    { platform: "web", device: "Chrome 140 / Linux", appVersion: "1.0.0" },
    "web · Chrome 140 / Linux · 1.0.0 · map",
  ],
  [{ platform: "android", appVersion: "" }, "android · map"],
])("the Also sent line of %j", (origin, line) => {
  expect(sentAlongOf(origin, "map")).toBe(line);
});

it("writes the Also sent line's platform and screen in the display language", () => {
  const origin = { platform: "web", device: "Chrome 140 / Linux", appVersion: "1.0.0" };
  expect(sentAlongOf(origin, "lot card", he.bug.sentWords)).toBe(
    "דפדפן · Chrome 140 / Linux · 1.0.0 · כרטיס חניון",
  );
  expect(sentAlongOf(origin, "map", en.bug.sentWords)).toBe(
    "web · Chrome 140 / Linux · 1.0.0 · map",
  );
});

it("sends the position only when the switch is on and a position is known", () => {
  const origin = { platform: "android", appVersion: "1" };
  const at = { latitude: 32.1, longitude: 34.8 };
  const form = { message: "  broken  ", includePosition: true };
  expect(bugRecordOf(origin, "lot card", form, at)).toEqual({
    ...origin,
    screen: "lot card",
    message: "broken",
    location: at,
  });
  expect(bugRecordOf(origin, "map", { ...form, includePosition: false }, at)).not.toHaveProperty(
    "location",
  );
  expect(bugRecordOf(origin, "map", form, undefined)).not.toHaveProperty("location");
});

it.each([
  [{ mimeType: "image/jpeg", fileSize: 10 * 1024 * 1024 }, true],
  [{ mimeType: "image/png", fileSize: 10 * 1024 * 1024 + 1 }, false],
  [{ mimeType: "image/gif" }, false],
  [{ mimeType: "image/WEBP" }, true],
  [{}, true],
])("an image said to be %j can be sent: %p", (facts, expected) => {
  expect(acceptableImage({ uri: "blob:x", ...facts })).toBe(expected);
});

it.each([
  ["a wide photo fills the width", { width: 1600, height: 900 }, 360, { width: 360, height: 203 }],
  ["a tall photo fills the height", { width: 900, height: 1600 }, 360, { width: 124, height: 220 }],
  ["a small photo grows to the box", { width: 40, height: 40 }, 360, { width: 220, height: 220 }],
  ["an unknown size fills the box", { width: 0 }, 360, { width: 360, height: 220 }],
])("preview: %s", (_name, image, box, size) => {
  expect(previewSize({ uri: "blob:x", ...image }, box)).toEqual(size);
});
