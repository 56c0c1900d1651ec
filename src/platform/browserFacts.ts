// What a browser tells about itself and its errors, for crash reports made in a page: the
// browser and system named from the user-agent text, and an error event's place. Pure rules.

/** Gives a browser error event's value the place it was thrown, when it has no stack of its own. */
export function withPlace(error: unknown, file?: string, line?: number, column?: number): unknown {
  if (!file) return error;
  if (error instanceof Error && error.stack) return error;
  let target: Error;
  if (error instanceof Error) {
    target = error;
  } else {
    target = new Error(String(error));
    target.name = "Error";
  }
  target.stack = `at ${file}:${line ?? 0}:${column ?? 0}`;
  return target;
}

const BROWSERS: [name: string, pattern: RegExp][] = [
  ["Edge", /(?:Edg|Edge|EdgA|EdgiOS)\/(\d+)/],
  ["Samsung Internet", /SamsungBrowser\/(\d+)/],
  ["Opera", /(?:OPR|OPiOS)\/(\d+)/],
  ["Firefox", /(?:Firefox|FxiOS)\/(\d+)/],
  ["Chrome", /(?:Chrome|CriOS)\/(\d+)/],
  ["Safari", /Version\/(\d+)[^ ]* (?:Mobile\/[^ ]+ )?Safari\//],
];

const SYSTEMS: [name: string, pattern: RegExp][] = [
  ["Android", /Android/],
  ["iOS", /iPhone|iPad|iPod/],
  ["Windows", /Windows/],
  ["macOS", /Mac OS X|Macintosh/],
  ["ChromeOS", /CrOS/],
  ["Linux", /Linux/],
];

/** "{browser} {major version} / {system}" for a user-agent text. */
export function browserName(userAgent: string): string {
  let browser = "Other browser";
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) {
      browser = `${name} ${match[1]}`;
      break;
    }
  }
  const system = SYSTEMS.find(([, pattern]) => pattern.test(userAgent))?.[0] ?? "other system";
  return `${browser} / ${system}`;
}
