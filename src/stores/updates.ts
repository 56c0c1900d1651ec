// Self-updating builds installed outside the store: read the release manifest, compare it with
// the installed version, download the newer package into the cache with progress, check its
// SHA-256 digest and hand it to the system's installer. State lives in memory only; the one
// thing kept on the device is the downloaded package itself.
//
//   const update = useUpdate();          // { phase: "none" } | { phase: "available", release } ...
//   void downloadAndInstall();           // the update card's button
//   void checkForUpdate(true);           // "Check for updates"
import { API_URL } from "../config";
import { appIdentity } from "../platform/appIdentity";
import { watchForeground } from "../platform/foreground";
import {
  deletePackage,
  downloadPackage,
  installPackage,
  listPackages,
  makePackageFolder,
  packageSha256,
  packageSize,
  type DownloadReport,
} from "../platform/packageFiles";
import { httpRequest, isSuccess } from "../service/http";
import { getSettings } from "../settings";
import { createStore, useStore } from "../core/createStore";

/** Least time between two checks that are not forced: 6 hours. */
export const CHECK_INTERVAL_MS = 21_600_000;
export const MANIFEST_TIMEOUT_MS = 10_000;
export const MANIFEST_PATH = "/android/latest.json";

export type Release = {
  readonly versionCode: number;
  readonly versionName: string;
  /** Path of the package on the service: "/android/{name}.apk". */
  readonly url: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** Length of the package in bytes; 0 when unknown. */
  readonly size: number;
  readonly notes: string;
};

export type UpdateState =
  | { readonly phase: "none" }
  | { readonly phase: "available"; readonly release: Release }
  | { readonly phase: "downloading"; readonly release: Release; readonly progress: number }
  | { readonly phase: "ready"; readonly release: Release }
  | { readonly phase: "failed"; readonly release: Release };

export type InstalledVersion = { readonly name: string; readonly code: number };

const PACKAGE_PATH = /^\/android\/[A-Za-z0-9_.+-]+\.apk$/;
const DIGEST = /^[0-9a-f]{64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The release a manifest offers, or undefined when the manifest breaks any of its rules. */
export function parseRelease(value: unknown): Release | undefined {
  if (!isRecord(value)) return undefined;
  const { versionCode, url, sha256, versionName, size, notes } = value;
  if (typeof versionCode !== "number" || !Number.isInteger(versionCode)) return undefined;
  if (typeof url !== "string" || !PACKAGE_PATH.test(url)) return undefined;
  if (typeof sha256 !== "string" || !DIGEST.test(sha256)) return undefined;
  const length = size == null ? 0 : Number(size);
  return {
    versionCode,
    versionName: versionName == null ? String(versionCode) : String(versionName),
    url,
    sha256,
    // A length that is no number at all counts as unknown rather than failing every download.
    size: Number.isFinite(length) ? length : 0,
    notes: notes == null ? "" : String(notes),
  };
}

/** The execution environment of the platform's generic client app (the store client). */
export const STORE_CLIENT_ENVIRONMENT = "storeClient";

/** True for an installed Android build that is neither run inside the platform's store client
 * nor configured as a store build. `environment` is the execution environment as the platform
 * gives it. */
export function isApkBuild(
  os: string,
  excluded: boolean,
  environment: string | undefined,
  store: string | undefined,
): boolean {
  return (
    os === "android" && !excluded && environment !== STORE_CLIENT_ENVIRONMENT && store !== "play"
  );
}

const identity = appIdentity();

function versionCodeOf(text: string | undefined): number {
  const code = text === undefined ? NaN : Number(text);
  return Number.isInteger(code) && code > 0 ? code : 0;
}

/** The installed version, read once at start. */
export const installedVersion: InstalledVersion = {
  name: identity.versionName ?? identity.configVersion ?? "?",
  code: versionCodeOf(identity.versionCode),
};

/** Whether this build updates itself, fixed at start. */
export const updatesSupported: boolean = isApkBuild(
  identity.os,
  false,
  identity.environment,
  identity.store,
);

/** The package file's name for a version. */
export function packageName(versionCode: number): string {
  return `mirvan-${versionCode}.apk`;
}

/** `path` (beginning with "/") resolved against the base URL: it replaces the base's path and
 * keeps its scheme and host. */
export function resolveAgainstBase(base: string, path: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? base;
  return origin + path;
}

const store = createStore<UpdateState>({ phase: "none" });
let lastCompletedAt = 0;
let checking = false;

/** The current update state; the caller redraws on every change. */
export function useUpdate(): UpdateState {
  return useStore(store);
}

export function getUpdate(): UpdateState {
  return store.get();
}

export function subscribeUpdate(listener: () => void): () => void {
  return store.subscribe(listener);
}

async function fetchLatest(): Promise<Release | undefined> {
  return httpRequest(
    MANIFEST_PATH,
    { timeoutMs: MANIFEST_TIMEOUT_MS, timed: "reply" },
    async (reply) => (isSuccess(reply.status) ? parseRelease(await reply.json()) : undefined),
  );
}

/** Deletes the packages that are not newer than the installed version, and any other file in
 * the package folder. Never fails. */
export async function removeOldApks(): Promise<void> {
  try {
    const names = await listPackages();
    for (const name of names ?? []) {
      const match = /mirvan-(\d+)\.apk$/.exec(name);
      const code = match ? Number(match[1]) : 0;
      if (code === 0 || code <= installedVersion.code) await deletePackage(name);
    }
  } catch {
    // Clean-up is best effort; the next start tries again.
  }
}

/**
 * Asks the service for the newest release, unless updates are unsupported, a check is running,
 * the last completed check is under 6 hours old (without `force`) or a package is being
 * downloaded or ready. A newer release becomes "available", or "ready" when its package is
 * already complete on the device; with automatic downloads on, the download runs at once and
 * is waited for. Never fails.
 */
export async function checkForUpdate(force = false): Promise<void> {
  if (!updatesSupported || checking) return;
  if (!force && Date.now() - lastCompletedAt < CHECK_INTERVAL_MS) return;
  const phase = store.get().phase;
  if (phase === "downloading" || phase === "ready") return;
  checking = true;
  try {
    let release: Release | undefined;
    try {
      release = await fetchLatest();
    } catch {
      // A request that did not complete leaves the state and the interval's start alone.
      return;
    }
    lastCompletedAt = Date.now();
    if (!release || release.versionCode <= installedVersion.code) {
      store.set({ phase: "none" });
      return;
    }
    const size = await packageSize(packageName(release.versionCode));
    if (size !== undefined && (release.size === 0 || size === release.size)) {
      store.set({ phase: "ready", release });
      return;
    }
    store.set({ phase: "available", release });
    if (getSettings().autoDownload) await downloadAndInstall();
  } catch {
    // The state stays as it stood when the failure came.
  } finally {
    checking = false;
  }
}

async function download(release: Release): Promise<boolean> {
  const name = packageName(release.versionCode);
  try {
    await makePackageFolder();
    await deletePackage(name);
    store.set({ phase: "downloading", release, progress: 0 });
    const onProgress = ({ written, total }: DownloadReport) => {
      const length = total > 0 ? total : release.size;
      const current = store.get();
      if (length <= 0 || current.phase !== "downloading" || current.release !== release) return;
      store.set({ phase: "downloading", release, progress: Math.min(1, written / length) });
    };
    const url = resolveAgainstBase(API_URL, release.url);
    const gotFile = await downloadPackage(url, name, onProgress);
    const size = gotFile ? await packageSize(name) : undefined;
    if (size === undefined || (release.size !== 0 && size !== release.size)) {
      throw new Error("Incomplete download");
    }
    store.set({ phase: "ready", release });
    return true;
  } catch {
    store.set({ phase: "failed", release });
    return false;
  }
}

async function openInstaller(release: Release): Promise<void> {
  const name = packageName(release.versionCode);
  try {
    const digest = await packageSha256(name);
    if (digest !== release.sha256) {
      await deletePackage(name).catch(() => {});
      store.set({ phase: "failed", release });
      return;
    }
    await installPackage(name);
  } catch {
    store.set({ phase: "failed", release });
  }
}

/** Downloads the offered package when it is not complete yet, then checks its digest and
 * opens the installer. Does nothing with no update known or while a download runs. Never
 * fails: a failure shows as the phase "failed". */
export async function downloadAndInstall(): Promise<void> {
  const current = store.get();
  if (current.phase === "none" || current.phase === "downloading") return;
  const { release } = current;
  if (current.phase !== "ready" && !(await download(release))) return;
  await openInstaller(release);
}

let started = false;

/** Starts the update checks, once, after the settings and the account have loaded: removes
 * old packages, checks at once and again whenever the app returns to the foreground. */
export function startUpdateChecks(): void {
  if (!updatesSupported || started) return;
  started = true;
  void (async () => {
    await removeOldApks();
    await checkForUpdate(true);
  })();
  watchForeground((foreground) => {
    if (foreground) void checkForUpdate();
  });
}

/** Sets the update state as a download or a check would (tests). */
export function setUpdateStateForTests(state: UpdateState): void {
  store.set(state);
}

/** Puts the module back to its state at start (tests). */
export function resetUpdatesForTests(): void {
  store.set({ phase: "none" });
  lastCompletedAt = 0;
  checking = false;
  started = false;
}
