import * as Crypto from "expo-crypto";
import { Directory, File, Paths } from "expo-file-system";
import { startActivityAsync } from "expo-intent-launcher";

// Downloaded app packages on the phone: the folder "updates" in the app's cache, a download with
// progress into it, the SHA-256 digest of a file, and the system's package installer. Every
// call names a file by its bare name inside that folder. The browser build has no updates
// (packageFiles.web.ts); tests on Node use an implementation over the local file system.

/** One progress report of a download: bytes written so far and the announced total length
 * (0 or less when the server gave none). */
export type DownloadReport = { readonly written: number; readonly total: number };

const INSTALL_ACTION = "android.intent.action.VIEW";
const PACKAGE_TYPE = "application/vnd.android.package-archive";
/** Lets the installer read the file behind the content URI it is handed. */
const GRANT_READ_URI_PERMISSION = 1;

const folder = () => new Directory(Paths.cache, "updates");
const fileOf = (name: string) => new File(folder(), name);

/** Names of the files (not folders) in the package folder, or undefined when it is missing. */
export async function listPackages(): Promise<string[] | undefined> {
  const dir = folder();
  if (!dir.exists) return undefined;
  return dir
    .list()
    .filter((entry): entry is File => entry instanceof File)
    .map((file) => file.name);
}

/** Creates the package folder with any missing parents; an existing one is fine. */
export async function makePackageFolder(): Promise<void> {
  folder().create({ intermediates: true, idempotent: true });
}

/** The length in bytes of the named package, or undefined when there is no such file. */
export async function packageSize(name: string): Promise<number | undefined> {
  const file = fileOf(name);
  return file.exists ? file.size : undefined;
}

/** Deletes the named package when it exists. */
export async function deletePackage(name: string): Promise<void> {
  const file = fileOf(name);
  if (file.exists) file.delete();
}

/**
 * Downloads `url` into the named file of the package folder, reporting progress as it goes.
 * Resolves true when the download ended with a file, false when it gave none; rejects when the
 * transfer fails.
 */
export async function downloadPackage(
  url: string,
  name: string,
  onProgress: (report: DownloadReport) => void,
): Promise<boolean> {
  const task = File.createDownloadTask(url, fileOf(name), {
    onProgress: ({ bytesWritten, totalBytes }) =>
      onProgress({ written: bytesWritten, total: totalBytes }),
  });
  const file = await task.downloadAsync();
  return file !== null && file.exists;
}

function hex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

/** The SHA-256 digest of the named package as 64 lower-case hexadecimal digits. The crypto
 * module digests one buffer, so the file is read as bytes (never as a text). */
export async function packageSha256(name: string): Promise<string> {
  const bytes = await fileOf(name).bytes();
  const digest = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes);
  return hex(new Uint8Array(digest));
}

/** Hands the named package to the system's installer, which asks the user to confirm. */
export async function installPackage(name: string): Promise<void> {
  await startActivityAsync(INSTALL_ACTION, {
    data: fileOf(name).contentUri,
    type: PACKAGE_TYPE,
    flags: GRANT_READ_URI_PERMISSION,
  });
}
