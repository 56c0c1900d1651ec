// `npm run release:android -- <apk> --version-code N [--version-name X] [--notes "…"]`: publishes
// a build for the phones that update themselves from the service. The package is copied into
// MIRVAN_RELEASES_DIR as mirvan-N.apk, and latest.json there is written to name it, with its
// SHA-256 and size; the service serves both under /android/. A version code that is not above
// the one published already is refused, as phones would never install it.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export type ReleaseOptions = {
  apk: string;
  versionCode: number;
  versionName?: string;
  notes?: string;
  dir: string;
};

export type ReleaseManifest = {
  versionCode: number;
  versionName?: string;
  url: string;
  sha256: string;
  size: number;
  notes?: string;
};

/** Reads the arguments after the script's name; throws with a usage line when they are wrong. */
export function parseArguments(args: readonly string[]): Omit<ReleaseOptions, "dir"> {
  const usage =
    'usage: npm run release:android -- <apk> --version-code N [--version-name X] [--notes "…"]';
  let apk: string | undefined;
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg.startsWith("--")) {
      const value = args[i + 1];
      if (value === undefined) throw new Error(`${arg} needs a value\n${usage}`);
      named[arg.slice(2)] = value;
      i += 1;
    } else if (apk === undefined) {
      apk = arg;
    } else {
      throw new Error(`one package at a time\n${usage}`);
    }
  }
  const unknown = Object.keys(named).filter(
    (k) => !["version-code", "version-name", "notes"].includes(k),
  );
  if (unknown.length > 0) throw new Error(`unknown option --${unknown[0]}\n${usage}`);
  const code = named["version-code"];
  if (!apk || code === undefined) throw new Error(usage);
  if (!/^\d+$/.test(code) || Number(code) < 1 || !Number.isSafeInteger(Number(code))) {
    throw new Error(`--version-code must be a whole number from 1, got "${code}"`);
  }
  const options: Omit<ReleaseOptions, "dir"> = { apk, versionCode: Number(code) };
  if (named["version-name"]) options.versionName = named["version-name"];
  if (named.notes) options.notes = named.notes;
  return options;
}

function sha256Of(file: string): string {
  const hash = createHash("sha256");
  const fd = fs.openSync(file, "r");
  try {
    const buffer = Buffer.allocUnsafe(1024 * 1024);
    let read: number;
    while ((read = fs.readSync(fd, buffer, 0, buffer.length, null)) > 0) {
      hash.update(buffer.subarray(0, read));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest("hex");
}

/** The version code published in `dir` now, or 0 when there is none. */
function publishedCode(dir: string): number {
  const file = path.join(dir, "latest.json");
  if (!fs.existsSync(file)) return 0;
  let manifest: unknown;
  try {
    manifest = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    throw new Error(`${file} is not JSON: mend or remove it first`);
  }
  const code = (manifest as { versionCode?: unknown } | null)?.versionCode;
  if (typeof code !== "number" || !Number.isInteger(code)) {
    throw new Error(`${file} has no versionCode: mend or remove it first`);
  }
  return code;
}

/** Writes `file` through `write` into a temporary file renamed over it, so that a reader sees the
 * old content or the new, never a part. */
function writeWhole(file: string, write: (temporary: string) => void): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    write(temporary);
    fs.renameSync(temporary, file);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** Publishes the package; returns the manifest written. */
export function release(options: ReleaseOptions): ReleaseManifest {
  const { apk, versionCode, dir } = options;
  const stat = fs.statSync(apk, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new Error(`${apk}: no such file`);
  const head = Buffer.alloc(4);
  const fd = fs.openSync(apk, "r");
  fs.readSync(fd, head, 0, 4, 0);
  fs.closeSync(fd);
  // An Android package is a zip archive.
  if (!head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) {
    throw new Error(`${apk} is not an Android package (.apk)`);
  }
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`${dir}: the releases folder does not exist`);
  }
  const published = publishedCode(dir);
  if (versionCode <= published) {
    throw new Error(
      `version code ${versionCode} is not above the published ${published}: phones would not install it`,
    );
  }
  const name = `mirvan-${versionCode}.apk`;
  writeWhole(path.join(dir, name), (temporary) => fs.copyFileSync(apk, temporary));
  const target = path.join(dir, name);
  const manifest: ReleaseManifest = {
    versionCode,
    ...(options.versionName ? { versionName: options.versionName } : {}),
    url: `/android/${name}`,
    sha256: sha256Of(target),
    size: fs.statSync(target).size,
    ...(options.notes ? { notes: options.notes } : {}),
  };
  // The package is in place before the manifest names it.
  writeWhole(path.join(dir, "latest.json"), (temporary) =>
    fs.writeFileSync(temporary, `${JSON.stringify(manifest, null, 2)}\n`),
  );
  return manifest;
}

if (require.main === module) {
  try {
    const dir = process.env.MIRVAN_RELEASES_DIR;
    if (!dir) throw new Error("MIRVAN_RELEASES_DIR must name the service's releases folder");
    const manifest = release({ ...parseArguments(process.argv.slice(2)), dir });
    console.log(
      `published ${manifest.url} (version code ${manifest.versionCode}, ${manifest.size} bytes, sha256 ${manifest.sha256})`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
