// What both platforms' image uploads share: the image as the picker gave it, and the file name
// and content type its part is sent with.

/** A picked image: only `uri` is read for certain; what else the picker said is kept as it is. */
export type UploadImage = { readonly uri: string; readonly [member: string]: unknown };

/** The image's file could not be read, so it cannot be sent at all. */
export class UnreadableImage extends Error {
  constructor(uri: string) {
    super(`The image at ${uri.slice(0, 60)} could not be read.`);
    this.name = "UnreadableImage";
  }
}

const TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
};

/** The part's file name and content type: the picker's own when it gave them, else from the
 * address's last segment, else "image.jpg" as a JPEG. */
export function imageUploadName(
  image: UploadImage,
  blobType?: string,
): { name: string; type: string } {
  const segment = image.uri.split(/[?#]/)[0]?.split("/").pop() ?? "";
  const fromUri = /^[\w.-]{1,100}\.\w{2,5}$/.test(segment) ? segment : undefined;
  const picked =
    typeof image.fileName === "string" && image.fileName !== "" ? image.fileName : undefined;
  const name = picked ?? fromUri ?? "image.jpg";
  const extension = name.split(".").pop()?.toLowerCase() ?? "";
  const type =
    typeof image.mimeType === "string" && image.mimeType !== ""
      ? image.mimeType
      : blobType || TYPES[extension] || "image/jpeg";
  return { name, type };
}
