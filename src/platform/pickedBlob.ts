import type { UploadImage } from "./imageUploadName";

// Browser only: the bytes of a picked image as a Blob. The picker hands over the chosen File
// itself; a data: address is decoded here. Neither needs a fetch, which the page's content
// policy may not allow for such addresses. Any other address is fetched.

function decodeDataUri(uri: string): Blob {
  const comma = uri.indexOf(",");
  const head = uri.slice(5, comma);
  const type = head.split(";")[0] || "application/octet-stream";
  const data = uri.slice(comma + 1);
  if (!/;base64$/i.test(head)) return new Blob([decodeURIComponent(data)], { type });
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function pickedBlob(image: UploadImage): Promise<Blob> {
  if (typeof Blob !== "undefined" && image.file instanceof Blob) return image.file;
  if (image.uri.startsWith("data:")) return decodeDataUri(image.uri);
  return (await fetch(image.uri)).blob();
}
