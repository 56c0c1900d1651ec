/*
 * Runs release() on real files in temporary folders and reads back what it left there, then checks
 * parseArguments on its own, without touching the disk. The published latest.json is read through
 * parseRelease from the app's update store, so a format that the app's reader would not accept
 * fails here.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { parseRelease } from "../../src/stores/updates";
import { parseArguments, release } from "./release";

// A small stand-in for a package: the zip archive's signature and some bytes.
const APK = Buffer.concat([
  Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  Buffer.from("mirvan ".repeat(500)),
]);

/**
 * Each call makes a new folder, so no test sees a version published by another. The package lies
 * beside `dir`, not in it, so a listing of `dir` shows only what release() wrote. `dir` must exist
 * beforehand, as release() refuses a missing one.
 */
function folders() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "mirvan-release-"));
  const dir = path.join(work, "releases");
  fs.mkdirSync(dir);
  const apk = path.join(work, "app-release.apk");
  fs.writeFileSync(apk, APK);
  return { work, dir, apk };
}

describe("release:android", () => {
  it("publishes a package that the app's own reader accepts, with its digest and size", () => {
    const { dir, apk } = folders();
    release({ apk, versionCode: 41, versionName: "1.5.0", notes: "Faster map", dir });
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, "latest.json"), "utf8"));
    const parsed = parseRelease(manifest);
    expect(parsed).toEqual({
      versionCode: 41,
      versionName: "1.5.0",
      url: "/android/mirvan-41.apk",
      sha256: createHash("sha256").update(APK).digest("hex"),
      size: APK.length,
      notes: "Faster map",
    });
    // The url is a path on the service; its last part, mirvan-41.apk, is also the file's name in
    // `dir`.
    const copied = fs.readFileSync(path.join(dir, path.basename(parsed!.url)));
    expect(copied.equals(APK)).toBe(true);
    // Nothing else is left in the folder (no half-written files).
    expect(fs.readdirSync(dir).sort()).toEqual(["latest.json", "mirvan-41.apk"]);
  });

  it.each([
    ["the same version code", 41, /not above the published 41/],
    ["a lower version code", 40, /not above the published 41/],
  ])("refuses %s and leaves the published release as it was", (_name, code, error) => {
    const { dir, apk } = folders();
    release({ apk, versionCode: 41, dir });
    const before = fs.readFileSync(path.join(dir, "latest.json"), "utf8");
    // The published code read back is 41, and a code less than or equal to it throws before the
    // first write. So 41 and 40 are refused, while 42 still goes through below.
    expect(() => release({ apk, versionCode: code, dir })).toThrow(error);
    expect(fs.readFileSync(path.join(dir, "latest.json"), "utf8")).toBe(before);
    release({ apk, versionCode: 42, dir });
    expect(
      parseRelease(JSON.parse(fs.readFileSync(path.join(dir, "latest.json"), "utf8")))?.versionCode,
    ).toBe(42);
  });

  it("refuses what is not a package, and a folder that does not exist", () => {
    const { work, dir } = folders();
    const text = path.join(work, "notes.txt");
    fs.writeFileSync(text, "not a package");
    expect(() => release({ apk: text, versionCode: 1, dir })).toThrow(/not an Android package/);
    expect(() => release({ apk: path.join(work, "missing.apk"), versionCode: 1, dir })).toThrow(
      /no such file/,
    );
    // Both packages are refused before anything is written, so not even a temporary file may
    // remain.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // Option names are checked before the required arguments, so `--version 7` is reported as
  // unknown although the version code is missing too.
  it.each<[string[], RegExp | object]>([
    [["app.apk", "--version-code", "7"], { apk: "app.apk", versionCode: 7 }],
    [
      ["app.apk", "--version-code", "7", "--notes", "Fixes", "--version-name", "1.2"],
      { apk: "app.apk", versionCode: 7, notes: "Fixes", versionName: "1.2" },
    ],
    [["app.apk"], /usage/],
    [["app.apk", "--version-code", "seven"], /whole number/],
    [["app.apk", "--version-code", "0"], /whole number/],
    [["app.apk", "--version-code"], /needs a value/],
    [["app.apk", "--version", "7"], /unknown option --version/],
  ])("reads the arguments %j", (args, outcome) => {
    // A RegExp outcome stands for an expected error message, anything else for the exact options
    // returned.
    if (outcome instanceof RegExp) expect(() => parseArguments(args)).toThrow(outcome);
    else expect(parseArguments(args)).toEqual(outcome);
  });
});
