/*
 * Checks manifestProblems against small manifests built in memory in the shape of parsed XML, with
 * attributes under `$` and child elements in arrays. manifest() builds one that meets `expected`,
 * and each failing case replaces a single part of it, so the one problem reported can be traced to
 * that part.
 */
import { manifestProblems, type AndroidManifest } from "./manifest";

const expected = {
  permissions: ["android.permission.INTERNET", "android.permission.CAMERA"],
  blocked: ["android.permission.RECORD_AUDIO"],
  scheme: "mirvan",
};

/**
 * An entry with `tools:node` set to "remove" counts as removed; without the flag the key is left
 * out altogether, and the entry counts as asked for.
 */
const permission = (name: string, removed = false) => ({
  $: {
    "android:name": `android.permission.${name}`,
    ...(removed ? { "tools:node": "remove" } : {}),
  },
});
const viewFilter = (scheme: string) => ({
  action: [{ $: { "android:name": "android.intent.action.VIEW" } }],
  data: [{ $: { "android:scheme": scheme } }],
});

/**
 * A part left out takes its passing default through `??`, which keeps an empty array: `filters:
 * []` gives an activity with no intent filters, not the default one.
 */
function manifest(change: {
  permissions?: object[];
  supportsRtl?: string;
  filters?: object[];
}): AndroidManifest {
  return {
    manifest: {
      $: { "xmlns:android": "http://schemas.android.com/apk/res/android" },
      "uses-permission": change.permissions ?? [
        permission("INTERNET"),
        permission("CAMERA"),
        permission("RECORD_AUDIO", true),
      ],
      application: [
        {
          $: {
            "android:name": ".MainApplication",
            "android:supportsRtl": change.supportsRtl ?? "false",
          },
          activity: [
            {
              $: { "android:name": ".MainActivity" },
              "intent-filter": change.filters ?? [viewFilter("mirvan")],
            },
          ],
        },
      ],
    },
  } as unknown as AndroidManifest;
}

describe("the Android manifest check", () => {
  it("passes the manifest as intended", () => {
    expect(manifestProblems(manifest({}), expected)).toEqual([]);
  });

  it.each<[string, Parameters<typeof manifest>[0], RegExp]>([
    [
      "a permission not on the list",
      {
        permissions: [
          permission("INTERNET"),
          permission("CAMERA"),
          permission("RECORD_AUDIO", true),
          permission("SYSTEM_ALERT_WINDOW"),
        ],
      },
      /asks for android\.permission\.SYSTEM_ALERT_WINDOW/,
    ],
    [
      "a needed permission missing",
      { permissions: [permission("INTERNET"), permission("RECORD_AUDIO", true)] },
      /does not ask for android\.permission\.CAMERA/,
    ],
    [
      "a blocked permission left for libraries to add",
      { permissions: [permission("INTERNET"), permission("CAMERA")] },
      /does not remove android\.permission\.RECORD_AUDIO/,
    ],
    ["the platform's mirroring on", { supportsRtl: "true" }, /supportsRtl/],
    ["no link scheme of its own", { filters: [] }, /mirvan: scheme/],
    [
      "web addresses that open the app",
      { filters: [viewFilter("mirvan"), viewFilter("https")] },
      /web addresses \(https\) open the app/,
    ],
  ])("fails %s", (_name, change, problem) => {
    const problems = manifestProblems(manifest(change), expected);
    // The whole array is compared, so a case also fails when its change sets off a second problem.
    // That is why the https case keeps the mirvan filter: without it, the missing scheme would be
    // reported too.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});
