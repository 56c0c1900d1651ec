// What the Android project written by `expo prebuild` must hold: exactly the permissions the app
// uses (the others removed, so a library's own manifest cannot add them back when the build
// merges them), the platform's right-to-left mirroring off, the app's own link scheme, and no
// web address that opens the app (lot links open the web app).
import type { AndroidConfig } from "expo/config-plugins";

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export type ManifestExpectation = {
  permissions: readonly string[];
  blocked: readonly string[];
  scheme: string;
};

type Element = { $?: Record<string, string | undefined> };
type IntentFilter = Element & {
  action?: Element[];
  category?: Element[];
  data?: Element[];
};

const names = (elements: readonly Element[] | undefined, attribute = "android:name") =>
  (elements ?? []).map((e) => e.$?.[attribute]).filter((n): n is string => n !== undefined);

/** What is wrong with the manifest, one line each; empty when it is as intended. */
export function manifestProblems(
  manifest: AndroidManifest,
  expected: ManifestExpectation,
): string[] {
  const problems: string[] = [];
  const root = manifest.manifest as unknown as {
    "uses-permission"?: Element[];
    application?: (Element & { activity?: (Element & { "intent-filter"?: IntentFilter[] })[] })[];
  };
  const entries = root["uses-permission"] ?? [];
  const removed = new Set(names(entries.filter((e) => e.$?.["tools:node"] === "remove")));
  const asked = new Set(names(entries.filter((e) => e.$?.["tools:node"] !== "remove")));
  for (const name of asked) {
    if (!expected.permissions.includes(name))
      problems.push(`asks for ${name}, which it does not use`);
  }
  for (const name of expected.permissions) {
    if (!asked.has(name)) problems.push(`does not ask for ${name}, which it needs`);
  }
  for (const name of expected.blocked) {
    if (!removed.has(name)) problems.push(`does not remove ${name} that libraries may add`);
  }

  const application = root.application?.[0];
  if (application?.$?.["android:supportsRtl"] !== "false") {
    problems.push("lets the platform mirror the layout (android:supportsRtl is not false)");
  }
  const filters = (application?.activity ?? []).flatMap((a) => a["intent-filter"] ?? []);
  const viewing = filters.filter((f) => names(f.action).includes("android.intent.action.VIEW"));
  const schemes = viewing.flatMap((f) => names(f.data, "android:scheme"));
  if (!schemes.includes(expected.scheme)) {
    problems.push(`no activity opens links of the ${expected.scheme}: scheme`);
  }
  const web = schemes.filter((s) => s === "http" || s === "https");
  if (web.length > 0) problems.push(`web addresses (${web.join(", ")}) open the app`);
  return problems;
}
