// The update store against the real local service: the release manifest and a real package
// file served from MIRVAN_RELEASES_DIR over HTTP on a loopback port, downloaded and checked
// through the package-file adapter (its Node implementation).
import "./deviceSetup";

import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { configFromEnv } from "../src/config";
import {
  checkForUpdate,
  downloadAndInstall,
  getUpdate,
  resetUpdatesForTests,
  subscribeUpdate,
} from "../../src/stores/updates";
import { live } from "./deviceStandIns";
import { startLiveService, type LiveService } from "./liveService";
import { nodePackages } from "./packageFilesNode";

jest.mock("../../src/platform/packageFiles", () => require("./packageFilesNode"));
jest.mock("../../src/platform/foreground", () => ({ watchForeground: () => () => {} }));
jest.mock("../../src/platform/appIdentity", () => ({
  appIdentity: () => ({
    os: "android",
    versionName: "1.4.0",
    versionCode: "40",
    configVersion: "1.4.0",
    environment: "standalone",
    store: undefined,
  }),
}));

let service: LiveService;
let releases: string;
// A package of a few hundred kilobytes, so the download arrives in several reports.
const apk = randomBytes(300_000);
const digest = createHash("sha256").update(apk).digest("hex");

function publish(manifest: Record<string, unknown>) {
  fs.writeFileSync(path.join(releases, "latest.json"), JSON.stringify(manifest));
}

beforeAll(async () => {
  releases = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-releases-"));
  fs.writeFileSync(path.join(releases, "mirvan-1.5.0.apk"), apk);
  nodePackages.cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-cache-"));
  const { releasesDir } = configFromEnv({ MIRVAN_RELEASES_DIR: releases });
  service = await startLiveService({ releasesDir });
  live.url = service.url;
});

afterAll(async () => {
  await service?.close();
  fs.rmSync(releases, { recursive: true, force: true });
  fs.rmSync(nodePackages.cacheDir, { recursive: true, force: true });
});

const downloaded = () => path.join(nodePackages.cacheDir, "updates", "mirvan-41.apk");

it("downloads the package with progress, checks its digest and opens the installer", async () => {
  publish({
    versionCode: 41,
    versionName: "1.5.0",
    url: "/android/mirvan-1.5.0.apk",
    sha256: digest,
  });
  await checkForUpdate(true);
  expect(getUpdate()).toMatchObject({ phase: "available", release: { versionName: "1.5.0" } });

  const progress: number[] = [];
  const stop = subscribeUpdate(() => {
    const state = getUpdate();
    if (state.phase === "downloading") progress.push(state.progress);
  });
  await downloadAndInstall();
  stop();

  expect(getUpdate().phase).toBe("ready");
  expect(nodePackages.installed).toEqual(["mirvan-41.apk"]);
  expect(fs.readFileSync(downloaded()).equals(apk)).toBe(true);
  // The service announces the length, so progress climbs to the whole file.
  expect(progress.length).toBeGreaterThan(2);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.at(-1)).toBe(1);
});

it("deletes a package whose digest is not the manifest's and reports the failure", async () => {
  fs.rmSync(downloaded(), { force: true });
  nodePackages.installed = [];
  const wrong = createHash("sha256").update("another file").digest("hex");
  publish({ versionCode: 42, url: "/android/mirvan-1.5.0.apk", sha256: wrong, size: apk.length });
  // The package of 41 is ready, which holds checks back: start as after a restart.
  resetUpdatesForTests();
  await checkForUpdate(true);
  expect(getUpdate()).toMatchObject({ phase: "available", release: { versionCode: 42 } });
  await downloadAndInstall();
  expect(getUpdate().phase).toBe("failed");
  expect(fs.existsSync(path.join(nodePackages.cacheDir, "updates", "mirvan-42.apk"))).toBe(false);
  expect(nodePackages.installed).toEqual([]);
});
