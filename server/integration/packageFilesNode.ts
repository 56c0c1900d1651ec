// The phone's package-file adapter (src/platform/packageFiles.ts) over Node's file system, for
// tests that run the update store against the live service. The download streams the answer
// into the file with the same progress reports; the digest is streamed too. The installer only
// records what it was handed. Only tests load this file; the app never imports it.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type * as PhoneAdapter from "../../src/platform/packageFiles";

/** Where the package folder lives, and what the installer was handed. */
export const nodePackages = { cacheDir: "", installed: [] as string[] };

const folder = () => path.join(nodePackages.cacheDir, "updates");
const fileOf = (name: string) => path.join(folder(), name);

export async function listPackages(): Promise<string[] | undefined> {
  if (!fs.existsSync(folder())) return undefined;
  return fs
    .readdirSync(folder(), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

export async function makePackageFolder(): Promise<void> {
  fs.mkdirSync(folder(), { recursive: true });
}

export async function packageSize(name: string): Promise<number | undefined> {
  try {
    return fs.statSync(fileOf(name)).size;
  } catch {
    return undefined;
  }
}

export async function deletePackage(name: string): Promise<void> {
  fs.rmSync(fileOf(name), { force: true });
}

export async function downloadPackage(
  url: string,
  name: string,
  onProgress: (report: PhoneAdapter.DownloadReport) => void,
): Promise<boolean> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`Download answered ${response.status}`);
  const total = Number(response.headers.get("content-length") ?? -1);
  const out = fs.openSync(fileOf(name), "w");
  let written = 0;
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      fs.writeSync(out, value);
      written += value.length;
      onProgress({ written, total: Number.isFinite(total) ? total : -1 });
    }
  } finally {
    fs.closeSync(out);
  }
  return true;
}

export async function packageSha256(name: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of fs.createReadStream(fileOf(name))) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export async function installPackage(name: string): Promise<void> {
  if (!fs.existsSync(fileOf(name))) throw new Error("No package to install");
  nodePackages.installed.push(name);
}

// Typed as the phone's module, so the two cannot drift apart.
export const nodePackageFiles: typeof PhoneAdapter = {
  listPackages,
  makePackageFolder,
  packageSize,
  deletePackage,
  downloadPackage,
  packageSha256,
  installPackage,
};
