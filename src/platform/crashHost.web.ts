import { browserName, withPlace } from "./browserFacts";

// In a browser, uncaught errors and unhandled rejections arrive as window events; the report
// names the browser and system in place of a device.
export const CRASH_PLATFORM = "web";

export function crashDevice(): string {
  return typeof navigator === "undefined" ? "" : browserName(navigator.userAgent);
}

export function listenForPageErrors(report: (error: unknown) => void): void {
  if (typeof window === "undefined") return;
  window.addEventListener("error", (event: ErrorEvent) => {
    report(withPlace(event.error ?? event.message, event.filename, event.lineno, event.colno));
  });
  window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    report(event.reason);
  });
}
