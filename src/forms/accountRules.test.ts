import { en } from "../i18n/en";
import { AccountError } from "../service/account";
import {
  canSendPassword,
  codeDigits,
  failureText,
  isValidEmail,
  reportDate,
  unbrokenEmail,
} from "./accountRules";

describe("isValidEmail", () => {
  it.each([
    ["dana@example.com", true],
    ["  dana@example.com  ", true],
    ["d@e.co", true],
    ["dana@example", false],
    ["dana.levi@example", false],
    ["dana@example.", false],
    ["dana@.com", false],
    ["@example.com", false],
    ["dana@", false],
    ["da na@example.com", false],
    ["dana@exa mple.com", false],
    ["", false],
  ])("%p: %p", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe("codeDigits", () => {
  it.each([
    ["12 34-56", "123456"],
    ["123456789", "123456"],
    ["code: 04 20", "0420"],
    ["abc", ""],
  ])("%p keeps %p", (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe("canSendPassword", () => {
  const base = { password: "a".repeat(10), repeat: "b", current: "", currentNeeded: false };
  it.each([
    ["10 characters and a repeat", base, true],
    ["9 characters", { ...base, password: "a".repeat(9) }, false],
    ["no repeat", { ...base, repeat: "" }, false],
    ["the current one needed and missing", { ...base, currentNeeded: true }, false],
    ["the current one needed and given", { ...base, currentNeeded: true, current: "x" }, true],
  ])("%s: %p", (_case, form, active) => {
    expect(canSendPassword(form)).toBe(active);
  });
});

describe("failureText", () => {
  it.each<[unknown, string]>([
    [new AccountError("needsCurrent"), en.account.errors.needsCurrent],
    [new AccountError("server", "HTTP 500"), en.account.errors.server],
    [new TypeError("boom"), en.account.errors.server],
  ])("%p", (error, text) => {
    expect(failureText(en, error)).toBe(text);
  });
});

describe("reportDate", () => {
  it("writes day.month.year without leading zeros, in the device's zone", () => {
    expect(reportDate(new Date(2026, 7, 2, 9, 5).toISOString())).toBe("2.8.2026");
    expect(reportDate(new Date(2026, 11, 31, 23, 59).toISOString())).toBe("31.12.2026");
    expect(reportDate("not a date")).toBe("");
  });
});

it("keeps an email address whole at its hyphens", () => {
  expect(unbrokenEmail("dana-levi@my-mail.example")).toBe("dana-\u2060levi@my-\u2060mail.example");
  expect(unbrokenEmail("dana@example.com")).toBe("dana@example.com");
});
