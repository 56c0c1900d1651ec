// The crash report's shape and the pure rules that build it. No sending, no storage here.

export type CrashContext = "global" | "render";

export type CrashReport = {
  platform: string;
  appVersion: string;
  message: string;
  stack: string;
  context: CrashContext;
  fatal: boolean;
  device: string;
};

export const MESSAGE_LIMIT = 500;
export const STACK_LIMIT = 8000;
export const VERSION_LIMIT = 40;
/** How much of the stack tells two reports apart. */
export const SIGNATURE_STACK = 300;

function messageOf(error: unknown): string {
  let text: string;
  if (error instanceof Error) {
    text = `${error.name}: ${error.message}`;
  } else {
    try {
      text = String(error);
    } catch {
      text = "";
    }
  }
  text = text.trim().slice(0, MESSAGE_LIMIT);
  return text === "" ? "Unknown error" : text;
}

function stackOf(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  return typeof stack === "string" ? stack.slice(0, STACK_LIMIT) : "";
}

/** Builds the report for an error value; `platform` and `device` describe where the app runs. */
export function buildCrashReport(
  error: unknown,
  context: CrashContext,
  fatal: boolean,
  where: { platform: string; appVersion: string; device: string },
): CrashReport {
  return {
    platform: where.platform,
    appVersion: where.appVersion.slice(0, VERSION_LIMIT),
    message: messageOf(error),
    stack: stackOf(error),
    context,
    fatal,
    device: where.device,
  };
}

/** Two reports with the same signature are the same crash. */
export function signatureOf(report: CrashReport): string {
  return `${report.message}\n${report.stack.slice(0, SIGNATURE_STACK)}`;
}
