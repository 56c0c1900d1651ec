import { Directory, File, Paths } from "expo-file-system";

import type { UploadImage } from "./imageUploadName";

// The report outbox's private copies of photos, in the folder "report-outbox" of the app's
// documents, one file per kept report.

export const OUTBOX_FOLDER = "report-outbox";
/** The only names the outbox gives its copies: a kept report's id and ".jpg". */
const COPY_NAME = /^[0-9a-z-]{1,40}\.jpg$/;

function folder(): Directory {
  return new Directory(Paths.document, OUTBOX_FOLDER);
}

/** The copy's name when `uri` is a file of the outbox folder, else undefined. */
function copyName(uri: string): string | undefined {
  const prefix = folder().uri.replace(/\/?$/, "/");
  if (!uri.startsWith(prefix)) return undefined;
  const name = uri.slice(prefix.length);
  return COPY_NAME.test(name) ? name : undefined;
}

/** Copies the photo's file into the outbox folder as `name` and gives the copy's address.
 * Creates the folder, with any missing parents, first. Fails when the copy cannot be made. */
export async function copyIntoOutbox(image: UploadImage, name: string): Promise<string> {
  if (!COPY_NAME.test(name)) throw new Error(`Not an outbox name: ${name}`);
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  const copy = new File(dir, name);
  if (copy.exists) copy.delete();
  await new File(image.uri).copy(copy);
  return copy.uri;
}

/** Deletes the copy at `uri` when it is a file of the outbox folder that exists; any other
 * file, such as a photo kept where it was picked, is left alone. */
export async function deleteFromOutbox(uri: string): Promise<void> {
  const name = copyName(uri);
  if (name === undefined) return;
  const copy = new File(folder(), name);
  if (copy.exists) copy.delete();
}
