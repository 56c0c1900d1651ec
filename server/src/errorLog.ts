import type { FastifyInstance, FastifyRequest } from "fastify";

// Every failed request (a 5xx answer) writes one line, whatever the log setting: the route, the
// status and what went wrong, with email addresses shortened and anything like a token removed.

const EMAIL = /([A-Za-z0-9._%+-])[A-Za-z0-9._%+-]*@([A-Za-z0-9.-]+)/g;
// Session tokens, code keys and other long secrets: long runs of the token alphabet.
const SECRET = /[A-Za-z0-9_-]{32,}/g;

/** The text with email addresses cut to their first letter and long secrets removed. */
export function redact(text: string): string {
  return text.replace(EMAIL, "$1…@$2").replace(SECRET, "[redacted]");
}

/** The path without its query, which may carry addresses and tokens. */
function route(request: FastifyRequest): string {
  return `${request.method} ${request.url.split("?")[0] ?? ""}`;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // The first frame of the stack that is the service's own says where it failed.
  const frame = error.stack
    ?.split("\n")
    .slice(1)
    .find((line) => line.includes("/server/src/"));
  const place = frame && /\/(server\/src\/[^:()\s]+:\d+)/.exec(frame)?.[1];
  return `${error.name}: ${error.message}${place ? ` (${place})` : ""}`;
}

export function registerErrorLog(app: FastifyInstance, write: (line: string) => void): void {
  const errors = new WeakMap<FastifyRequest, unknown>();
  app.addHook("onError", async (request, _reply, error) => {
    errors.set(request, error);
  });
  app.addHook("onResponse", async (request, reply) => {
    const error = errors.get(request);
    // A deliberate 503 (standby, too busy) is an answer, not a failure.
    if (reply.statusCode < 500 || (reply.statusCode !== 500 && error === undefined)) return;
    const what = error === undefined ? "answered without an error" : describe(error);
    write(
      redact(`[error] ${new Date().toISOString()} ${route(request)} ${reply.statusCode} ${what}`)
        .replace(/\s+/g, " ")
        .trim(),
    );
  });
}
