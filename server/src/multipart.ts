import type { FastifyInstance } from "fastify";

export type FilePart = { filename: string; contentType: string; data: Buffer };
export type FormData = { fields: Map<string, string>; files: Map<string, FilePart> };

export class FormError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new FormError(400, "The form has no boundary.");
  return boundary;
}

/** Reads a multipart/form-data body held in memory. Repeated names keep the first part. */
export function parseForm(body: Buffer, contentType: string): FormData {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields = new Map<string, string>();
  const files = new Map<string, FilePart>();
  let at = body.indexOf(delimiter);
  if (at < 0) throw new FormError(400, "The form is empty.");
  for (let parts = 0; parts < 50; parts++) {
    at += delimiter.length;
    // "--" after the delimiter ends the form.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return { fields, files };
    if (body.subarray(at, at + 2).equals(CRLF)) at += 2;
    const headerEnd = body.indexOf(HEADER_END, at);
    if (headerEnd < 0) throw new FormError(400, "A form part has no headers.");
    const headers = body.subarray(at, headerEnd).toString("utf8");
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) throw new FormError(400, "The form is cut short.");
    // The part's data ends with the line break before the next delimiter.
    const data = body.subarray(headerEnd + 4, Math.max(headerEnd + 4, next - 2));
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? "";
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /^content-type:\s*([^\r\n;]+)/im.exec(headers)?.[1]?.trim() ?? "";
    if (name !== undefined) {
      if (filename !== undefined) {
        if (!files.has(name))
          files.set(name, { filename, contentType: type, data: Buffer.from(data) });
      } else if (!fields.has(name)) {
        fields.set(name, data.toString("utf8"));
      }
    }
    at = next;
  }
  throw new FormError(400, "The form has too many parts.");
}

/** Lets routes receive multipart bodies as Buffers; `parseForm` reads them. */
export function acceptMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    /^multipart\/form-data/i,
    { parseAs: "buffer" },
    (_request, body, done) => done(null, body),
  );
}

/** "jpeg", "png" or "webp" from the file's first bytes; undefined for anything else. */
export function imageKind(data: Buffer): "jpeg" | "png" | "webp" | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpeg";
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return "png";
  }
  if (
    data.length >= 12 &&
    data.toString("latin1", 0, 4) === "RIFF" &&
    data.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  return undefined;
}
