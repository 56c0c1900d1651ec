import { imageUploadName, UnreadableImage, type UploadImage } from "./imageUploadName";
import { pickedBlob } from "./pickedBlob";
import { readOutboxCopy } from "./reportFiles.web";

export { UnreadableImage, type UploadImage } from "./imageUploadName";

/**
 * Adds a picked image to a multipart body as a file part. In a browser the image is read into a
 * Blob first: a photo the outbox keeps comes from IndexedDB, a picked one is the chosen file. An image that cannot be read (its page-bound address died with a reload)
 * fails with `UnreadableImage`.
 */
export async function appendImage(
  body: FormData,
  field: string,
  image: UploadImage,
): Promise<void> {
  let blob: Blob | undefined;
  try {
    blob = await readOutboxCopy(image.uri);
    blob ??= await pickedBlob(image);
  } catch {
    blob = undefined;
  }
  if (!blob) throw new UnreadableImage(image.uri);
  const { name } = imageUploadName(image, blob.type);
  body.append(field, blob, name);
}
