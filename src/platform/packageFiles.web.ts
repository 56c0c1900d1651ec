import type { DownloadReport } from "./packageFiles";

// A browser installs no packages: the update checks never run there, and these calls only keep
// the shape of the phone's adapter.
export type { DownloadReport };

const unsupported = () => Promise.reject(new Error("No app packages in a browser"));

export async function listPackages(): Promise<string[] | undefined> {
  return undefined;
}

export const makePackageFolder = (): Promise<void> => unsupported();

export async function packageSize(_name: string): Promise<number | undefined> {
  return undefined;
}

export const deletePackage = (_name: string): Promise<void> => unsupported();

export const downloadPackage = (
  _url: string,
  _name: string,
  _onProgress: (report: DownloadReport) => void,
): Promise<boolean> => unsupported();

export const packageSha256 = (_name: string): Promise<string> => unsupported();

export const installPackage = (_name: string): Promise<void> => unsupported();
