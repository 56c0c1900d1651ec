import { setLanguage } from "../i18n";
import { lotBadge, needsCheck, operatorName } from "./status";
import { testLot } from "./testLot";
import type { Lot } from "./types";

beforeEach(() => setLanguage("en"));

test.each<[string, Partial<Lot>, string, string]>([
  [
    "closed for the stay",
    { open_status: "closed", live_status: true, status: "available" },
    "Closed",
    "closed",
  ],
  [
    "closes during the stay",
    { open_status: "closes_during_stay", live_status: true, status: "full" },
    "Closes early",
    "few",
  ],
  ["live available", { live_status: true, status: "available" }, "Available", "available"],
  ["live few", { live_status: true, status: "few" }, "Few left", "few"],
  ["live full", { live_status: true, status: "full" }, "Full", "full"],
  ["live closed", { live_status: true, status: "closed" }, "Closed", "closed"],
  ["live open", { live_status: true, status: "open" }, "Open", "open"],
  ["live unknown", { live_status: true, status: "unknown" }, "Unknown", "unknown"],
  [
    "registry ignores live status",
    { live_status: true, status: "full", source: "tlv_registry" },
    "Open",
    "open",
  ],
  ["status without live data", { status: "full" }, "Open", "open"],
  ["live status with no word", { live_status: true, status: null }, "Open", "open"],
  [
    "an opening word the app does not know reads as open",
    { open_status: "unknown", live_status: true, status: "few" },
    "Few left",
    "few",
  ],
  ["nothing known", {}, "Open", "open"],
])("lotBadge: %s", (_case, fields, label, kind) => {
  expect(lotBadge(testLot(fields))).toEqual({ label, kind });
});

test("lotBadge in Hebrew", () => {
  setLanguage("he");
  expect(lotBadge(testLot({ live_status: true, status: "few" }))).toEqual({
    label: "מעט",
    kind: "few",
  });
  expect(lotBadge(testLot({ open_status: "closed" })).label).toBe("סגור");
});

describe("operatorName", () => {
  test.each<[string, string | null | undefined, string]>([
    ["absent", undefined, ""],
    ["null", null, ""],
    ["blank", "   ", ""],
    ["private, with spaces around", "  פרטי ", ""],
    ["listed", "גן העיר", "Gan Ha'ir"],
    ["listed, trimmed", " עזריאלי ", "Azrieli"],
    ["not listed", "Some Operator", "Some Operator"],
    ["a name that is an object key", "constructor", "constructor"],
  ])("English: %s", (_case, operator, name) => {
    expect(operatorName(testLot({ operator }))).toBe(name);
  });

  test("Hebrew maps the other way", () => {
    setLanguage("he");
    expect(operatorName(testLot({ operator: "Ahuzot HaHof" }))).toBe("אחוזות החוף");
    expect(operatorName(testLot({ operator: "Central Park" }))).toBe("סנטרל פארק");
    expect(operatorName(testLot({ operator: "פרטי" }))).toBe("");
  });
});

test.each<[string, Partial<Lot>, boolean]>([
  ["checked and shown", { verified: true, hidden: false, price_kind: "hourly" }, false],
  ["absent flags count as checked", {}, false],
  ["not verified", { verified: false }, true],
  ["hidden", { hidden: true }, true],
  ["marked free", { price_kind: "free" }, true],
])("needsCheck: %s", (_case, fields, expected) => {
  expect(needsCheck(testLot(fields))).toBe(expected);
});

describe("staging marks", () => {
  function marksWith(staging: boolean) {
    let marks: typeof import("./status") | undefined;
    jest.isolateModules(() => {
      jest.doMock("../config", () => ({ STAGING: staging }));
      marks = require("./status");
    });
    return marks!;
  }

  test("ordinary builds: no names, nothing faded", () => {
    const { showsName, fadesLot } = marksWith(false);
    expect(showsName(testLot())).toBe(false);
    expect(fadesLot(testLot({ verified: false }))).toBe(false);
  });

  test("staging builds: every name, lots needing a check faded", () => {
    const { showsName, fadesLot } = marksWith(true);
    expect(showsName(testLot())).toBe(true);
    expect(fadesLot(testLot({ verified: false }))).toBe(true);
    expect(fadesLot(testLot())).toBe(false);
  });
});
