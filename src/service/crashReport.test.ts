/*
 * Checks how a thrown value becomes a bounded crash report and when two reports count as the same
 * crash. The platform facts are held fixed, so each result depends on the error value and the
 * builder's length limits.
 */
import { buildCrashReport, signatureOf } from "./crashReport";

const where = { platform: "android", appVersion: "1.2.3", device: "" };

describe("buildCrashReport", () => {
  it("keeps the members in order and cuts long texts", () => {
    const error = new TypeError("x".repeat(600));
    error.stack = "s".repeat(9000);
    const report = buildCrashReport(error, "render", true, {
      ...where,
      appVersion: "v".repeat(50),
    });
    expect(Object.keys(report)).toEqual([
      "platform",
      "appVersion",
      "message",
      "stack",
      "context",
      "fatal",
      "device",
    ]);
    // The prefix "TypeError: " takes 11 of the 500 characters, so 489 of the 600 x's survive: the
    // cut is made after the name is joined on.
    expect(report.message).toBe(`TypeError: ${"x".repeat(600)}`.slice(0, 500));
    expect(report.stack).toHaveLength(8000);
    expect(report.appVersion).toHaveLength(40);
    expect(report).toMatchObject({ context: "render", fatal: true, platform: "android" });
  });

  it.each([
    ["", "Unknown error"],
    ["   ", "Unknown error"],
    [undefined, "undefined"],
    [42, "42"],
    ["  boom  ", "boom"],
  ])("message of the value %p is %p, with an empty stack", (value, message) => {
    const report = buildCrashReport(value, "global", false, where);
    expect(report.message).toBe(message);
    expect(report.stack).toBe("");
  });

  it("treats stacks that differ only after 300 characters as one crash", () => {
    const a = new Error("same");
    const b = new Error("same");
    a.stack = `${"f".repeat(300)}one`;
    b.stack = `${"f".repeat(300)}two`;
    const report = (e: Error) => buildCrashReport(e, "global", false, where);
    expect(signatureOf(report(a))).toBe(signatureOf(report(b)));
    // The changed first character lies inside the 300 that are compared, so the signatures now
    // differ although the messages still match.
    b.stack = `g${"f".repeat(299)}two`;
    expect(signatureOf(report(a))).not.toBe(signatureOf(report(b)));
  });
});
