import { File } from "expo-file-system";

import { imageUploadName, UnreadableImage, type UploadImage } from "./imageUploadName";

export { UnreadableImage, type UploadImage } from "./imageUploadName";

/**
 * Adds a picked image to a multipart body as a file part. On the phone the networking layer
 * reads the file itself from its address; a file address whose file is gone fails here with
 * `UnreadableImage` rather than as a failed request.
 */
export async function appendImage(
  body: FormData,
  field: string,
  image: UploadImage,
): Promise<void> {
  if (image.uri.startsWith("file:") && !fileExists(image.uri)) {
    throw new UnreadableImage(image.uri);
  }
  const { name, type } = imageUploadName(image);
  // React Native's FormData takes a file as its address, name and type.
  body.append(field, { uri: image.uri, name, type } as unknown as Blob);
}

function fileExists(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    // A file layer that cannot say leaves the question to the upload itself.
    return true;
  }
}
