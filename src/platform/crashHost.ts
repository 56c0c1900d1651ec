// Where crash reports come from on the phone: the platform's uncaught-error handler is chained
// by the crash reporter itself; nothing else to listen to here.
export const CRASH_PLATFORM = "android";

export function crashDevice(): string {
  return "";
}

export function listenForPageErrors(_report: (error: unknown) => void): void {}
