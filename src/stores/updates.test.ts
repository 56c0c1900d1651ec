import { updateSettings } from "../settings";
import {
  CHECK_INTERVAL_MS,
  checkForUpdate,
  downloadAndInstall,
  getUpdate,
  isApkBuild,
  parseRelease,
  removeOldApks,
  resetUpdatesForTests,
  resolveAgainstBase,
  startUpdateChecks,
} from "./updates";

// The mockDevice as the update store sees it: an installed Android build with version code 40, a
// package folder in memory, a download the test steers, and the installer's calls recorded.
jest.mock("../platform/appIdentity", () => ({
  appIdentity: () => ({
    os: "android",
    versionName: "1.4.0",
    versionCode: "40",
    configVersion: "1.4.0",
    environment: "standalone",
    store: undefined,
  }),
}));
jest.mock("../config", () => ({ API_URL: "https://api.example.com/v2" }));

type Download = (
  url: string,
  name: string,
  onProgress: (report: { written: number; total: number }) => void,
) => Promise<boolean>;

const mockDevice = {
  folder: undefined as Map<string, Uint8Array> | undefined,
  digestOf: (_bytes: Uint8Array) => "",
  download: jest.fn<ReturnType<Download>, Parameters<Download>>(),
  installed: [] as string[],
  foreground: [] as ((foreground: boolean) => void)[],
};

jest.mock("../platform/packageFiles", () => ({
  listPackages: async () => (mockDevice.folder ? [...mockDevice.folder.keys()] : undefined),
  makePackageFolder: async () => {
    mockDevice.folder ??= new Map();
  },
  packageSize: async (name: string) => mockDevice.folder?.get(name)?.length,
  deletePackage: async (name: string) => void mockDevice.folder?.delete(name),
  downloadPackage: (...args: Parameters<Download>) => mockDevice.download(...args),
  packageSha256: async (name: string) => {
    const bytes = mockDevice.folder?.get(name);
    if (!bytes) throw new Error("no such file");
    return mockDevice.digestOf(bytes);
  },
  installPackage: async (name: string) => void mockDevice.installed.push(name),
}));
jest.mock("../platform/foreground", () => ({
  watchForeground: (listener: (foreground: boolean) => void) => {
    mockDevice.foreground.push(listener);
    return () => {};
  },
}));

const DIGEST = "ab".repeat(32);
const START = Date.parse("2026-12-24T08:00:00Z");
const manifest = (fields: Record<string, unknown> = {}) => ({
  versionCode: 41,
  versionName: "1.5.0",
  url: "/android/mirvan-1.5.0.apk",
  sha256: DIGEST,
  size: 4,
  notes: "Faster map",
  ...fields,
});

let served: unknown;
const fetchMock = jest.fn(async (_url: string) => {
  if (served instanceof Error) throw served;
  return { status: 200, json: async () => served } as Response;
});

/** A download that writes `bytes` into the folder, reporting `total` as the length. */
function downloadWrites(bytes: Uint8Array, total = bytes.length) {
  mockDevice.download.mockImplementation(async (_url, name, onProgress) => {
    onProgress({ written: bytes.length, total });
    mockDevice.folder!.set(name, bytes);
    return true;
  });
}

beforeEach(() => {
  resetUpdatesForTests();
  mockDevice.folder = undefined;
  mockDevice.digestOf = () => DIGEST;
  mockDevice.download.mockReset();
  mockDevice.installed = [];
  mockDevice.foreground = [];
  served = manifest();
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  updateSettings({ autoDownload: false });
});

afterEach(() => jest.useRealTimers());

describe("parseRelease", () => {
  it.each<[string, unknown]>([
    ["a fractional versionCode", manifest({ versionCode: 41.5 })],
    ["a versionCode given as text", manifest({ versionCode: "41" })],
    ["a space in the file name", manifest({ url: "/android/mirvan 41.apk" })],
    ["a scheme and host", manifest({ url: "https://evil.example/android/mirvan-41.apk" })],
    ["a path outside /android/", manifest({ url: "/android/../secret.apk" })],
    ["a file that is not a package", manifest({ url: "/android/mirvan-41.zip" })],
    ["an upper-case digest", manifest({ sha256: DIGEST.toUpperCase() })],
    ["a short digest", manifest({ sha256: DIGEST.slice(2) })],
    ["no url", manifest({ url: undefined })],
    ["a list", [manifest()]],
    ["null", null],
  ])("%s is no release", (_case, value) => {
    expect(parseRelease(value)).toBeUndefined();
  });

  it("fills a missing name, size and notes, and takes the others as text and number", () => {
    expect(
      parseRelease({ versionCode: 41, url: "/android/a_b.c+d-1.apk", sha256: DIGEST }),
    ).toEqual({
      versionCode: 41,
      versionName: "41",
      url: "/android/a_b.c+d-1.apk",
      sha256: DIGEST,
      size: 0,
      notes: "",
    });
    expect(parseRelease(manifest({ versionName: 15, size: "4096", notes: null }))).toMatchObject({
      versionName: "15",
      size: 4096,
      notes: "",
    });
  });
});

it.each<[string, boolean, string | undefined, string | undefined, boolean]>([
  ["android", false, "standalone", undefined, true],
  ["android", false, "bare", "apk", true],
  ["android", false, undefined, undefined, true],
  ["android", true, "standalone", undefined, false],
  ["android", false, "storeClient", undefined, false],
  ["android", false, "standalone", "play", false],
  ["web", false, "bare", undefined, false],
  ["ios", false, "standalone", undefined, false],
])("isApkBuild(%s, %p, %p, %p) is %p", (os, excluded, environment, store, expected) => {
  expect(isApkBuild(os, excluded, environment, store)).toBe(expected);
});

it.each([
  ["https://api.example.com/v2", "https://api.example.com/android/a.apk"],
  ["http://127.0.0.1:8787", "http://127.0.0.1:8787/android/a.apk"],
])("a package path replaces the path of %s", (base, expected) => {
  expect(resolveAgainstBase(base, "/android/a.apk")).toBe(expected);
});

describe("checkForUpdate", () => {
  it.each<[string, string, unknown, Record<string, Uint8Array>]>([
    ["the same version", "none", manifest({ versionCode: 40 }), {}],
    ["an older version", "none", manifest({ versionCode: 39 }), {}],
    ["an invalid manifest", "none", manifest({ sha256: "x" }), {}],
    ["a newer version", "available", manifest(), {}],
    ["a newer version already here", "ready", manifest(), { "mirvan-41.apk": new Uint8Array(4) }],
    ["a newer version half here", "available", manifest(), { "mirvan-41.apk": new Uint8Array(2) }],
    [
      "an unknown size, a file here",
      "ready",
      manifest({ size: 0 }),
      { "mirvan-41.apk": new Uint8Array(2) },
    ],
  ])("with installed code 40, %s gives %s", async (_case, phase, offered, files) => {
    served = offered;
    mockDevice.folder = new Map(Object.entries(files));
    await checkForUpdate(true);
    expect(getUpdate().phase).toBe(phase);
    expect(fetchMock).toHaveBeenCalledWith(
      "https://api.example.com/v2/android/latest.json",
      expect.objectContaining({ method: "GET" }),
    );
  });

  it("after a completed check fetches again only on the first return 6 hours later", async () => {
    jest.useFakeTimers({ now: START });
    startUpdateChecks();
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const comeBack = async () => {
      for (const listener of mockDevice.foreground) listener(true);
      await jest.advanceTimersByTimeAsync(0);
    };
    jest.setSystemTime(START + CHECK_INTERVAL_MS - 1);
    await comeBack();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    jest.setSystemTime(START + CHECK_INTERVAL_MS + 1);
    await comeBack();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await comeBack();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // A forced check ignores the interval.
    await checkForUpdate(true);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it("tries again at the first return to the foreground when the check at start failed", async () => {
    jest.useFakeTimers({ now: START });
    served = new Error("offline");
    startUpdateChecks();
    await jest.advanceTimersByTimeAsync(0);
    expect(getUpdate().phase).toBe("none");
    served = manifest();
    jest.setSystemTime(START + 60_000);
    for (const listener of mockDevice.foreground) listener(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(getUpdate().phase).toBe("available");
  });

  it("a failed request keeps a known release", async () => {
    await checkForUpdate(true);
    served = new Error("offline");
    await checkForUpdate(true);
    expect(getUpdate()).toMatchObject({ phase: "available", release: { versionCode: 41 } });
  });

  it("downloads and opens the installer at once when automatic downloads are on", async () => {
    updateSettings({ autoDownload: true });
    mockDevice.folder = new Map();
    downloadWrites(new Uint8Array(4));
    await checkForUpdate(true);
    expect(getUpdate().phase).toBe("ready");
    expect(mockDevice.download).toHaveBeenCalledWith(
      "https://api.example.com/android/mirvan-1.5.0.apk",
      "mirvan-41.apk",
      expect.any(Function),
    );
    expect(mockDevice.installed).toEqual(["mirvan-41.apk"]);
  });
});

it("clean-up keeps only packages newer than the installed version", async () => {
  const bytes = new Uint8Array(1);
  mockDevice.folder = new Map(
    ["mirvan-39.apk", "mirvan-40.apk", "mirvan-41.apk", "mirvan-0.apk", "notes.txt"].map((name) => [
      name,
      bytes,
    ]),
  );
  await removeOldApks();
  expect([...mockDevice.folder.keys()]).toEqual(["mirvan-41.apk"]);
});

describe("downloadAndInstall", () => {
  async function offer(fields: Record<string, unknown> = {}) {
    served = manifest(fields);
    await checkForUpdate(true);
    expect(getUpdate().phase).toBe("available");
  }

  it("reports progress against the announced length, else the manifest's size", async () => {
    await offer({ size: 1000 });
    const seen: number[] = [];
    let finish = () => {};
    mockDevice.download.mockImplementation(async (_url, name, onProgress) => {
      onProgress({ written: 426, total: -1 });
      seen.push(progressOf());
      onProgress({ written: 250, total: 500 });
      seen.push(progressOf());
      await new Promise<void>((resolve) => (finish = resolve));
      mockDevice.folder!.set(name, new Uint8Array(1000));
      return true;
    });
    const done = downloadAndInstall();
    await Promise.resolve();
    await Promise.resolve();
    // A second press while downloading starts nothing.
    await downloadAndInstall();
    finish();
    await done;
    expect(seen).toEqual([0.426, 0.5]);
    expect(mockDevice.download).toHaveBeenCalledTimes(1);
    expect(getUpdate().phase).toBe("ready");
  });

  it("with no length known, the progress stays at 0 until the download ends", async () => {
    await offer({ size: 0 });
    const seen: number[] = [];
    mockDevice.download.mockImplementation(async (_url, name, onProgress) => {
      onProgress({ written: 300, total: -1 });
      seen.push(progressOf());
      mockDevice.folder!.set(name, new Uint8Array(300));
      return true;
    });
    await downloadAndInstall();
    expect(seen).toEqual([0]);
    expect(getUpdate().phase).toBe("ready");
  });

  it.each<[string, () => void]>([
    ["a short file", () => downloadWrites(new Uint8Array(3), -1)],
    ["no file", () => mockDevice.download.mockResolvedValue(false)],
    ["a broken transfer", () => mockDevice.download.mockRejectedValue(new Error("reset"))],
  ])("%s fails the download and opens nothing", async (_case, arrange) => {
    await offer();
    arrange();
    await downloadAndInstall();
    expect(getUpdate().phase).toBe("failed");
    expect(mockDevice.installed).toEqual([]);
  });

  it("deletes a package whose digest differs and fails; a retry downloads afresh", async () => {
    await offer();
    downloadWrites(new Uint8Array(4));
    mockDevice.digestOf = () => "cd".repeat(32);
    await downloadAndInstall();
    expect(getUpdate().phase).toBe("failed");
    expect(mockDevice.folder!.has("mirvan-41.apk")).toBe(false);
    expect(mockDevice.installed).toEqual([]);

    mockDevice.digestOf = () => DIGEST;
    await downloadAndInstall();
    expect(mockDevice.download).toHaveBeenCalledTimes(2);
    expect(getUpdate().phase).toBe("ready");
    expect(mockDevice.installed).toEqual(["mirvan-41.apk"]);
  });

  it('"Install" in "ready" opens the installer without downloading again', async () => {
    mockDevice.folder = new Map([["mirvan-41.apk", new Uint8Array(4)]]);
    await checkForUpdate(true);
    expect(getUpdate().phase).toBe("ready");
    await downloadAndInstall();
    expect(mockDevice.download).not.toHaveBeenCalled();
    expect(mockDevice.installed).toEqual(["mirvan-41.apk"]);
    expect(getUpdate().phase).toBe("ready");
    // While ready, checks change nothing.
    served = manifest({ versionCode: 40 });
    await checkForUpdate(true);
    expect(getUpdate().phase).toBe("ready");
  });
});

function progressOf(): number {
  const state = getUpdate();
  return state.phase === "downloading" ? state.progress : NaN;
}
