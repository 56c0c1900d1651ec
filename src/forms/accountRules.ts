// The account sheet's rules: what counts as an email, how the code field reads what is typed,
// when the password form may be sent, and how a failure and a report's date are shown.
import type { Catalog } from "../i18n";
import { AccountError } from "../service/account";

/** Longest display name the forms take. */
export const NAME_MAX_LENGTH = 60;
/** Shortest new password the form takes. */
export const PASSWORD_MIN_LENGTH = 10;
/** Longest password the password fields take. */
export const PASSWORD_MAX_LENGTH = 200;
/** Digits in an emailed code. */
export const CODE_LENGTH = 6;

/** The failure texts, keyed by `AccountError` code and "humanCheckFailed". */
export type AccountFailure = keyof Catalog["account"]["errors"];

const EMAIL = /^\S+@\S+\.\S+$/;

/** Non-space text, "@", non-space text, ".", non-space text, once the ends are trimmed. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** What the code field keeps of what was typed or pasted: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

/** The code for a failure: an `AccountError`'s own, "server" for anything else. */
export function failureCode(error: unknown): AccountFailure {
  return error instanceof AccountError ? error.kind : "server";
}

/** The message shown for a failure. */
export function failureText(t: Catalog, error: unknown): string {
  return t.account.errors[failureCode(error)];
}

/** Whether the password form's main button is active. */
export function canSendPassword(form: {
  password: string;
  repeat: string;
  current: string;
  currentNeeded: boolean;
}): boolean {
  return (
    form.password.length >= PASSWORD_MIN_LENGTH &&
    form.repeat.length > 0 &&
    (!form.currentNeeded || form.current.length > 0)
  );
}

/** A report's date in the device's time zone: day, month and year joined by points, without
 * leading zeros (2.8.2026); empty for a date that cannot be read. */
export function reportDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

export type ReportStatus = keyof Catalog["account"]["reportStatus"];

/** A report's status, when it is one of the three the sheet has a label for. */
export function reportStatus(status: unknown): ReportStatus | undefined {
  return status === "pending" || status === "approved" || status === "rejected"
    ? status
    : undefined;
}

/** An email address as a sentence shows it: kept on one line at its hyphens, where a line would
 * otherwise break (a word joiner follows each hyphen). */
export function unbrokenEmail(email: string): string {
  return email.replace(/-/g, "-\u2060");
}
