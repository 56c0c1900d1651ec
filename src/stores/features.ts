import { httpRequest, isSuccess } from "../service/http";
import { readStored, writeStored } from "../platform/keyValue";
import { createStore, useStore } from "../core/createStore";
import { useAccount, type Account } from "./account";

// Features switched on from the service: for everyone (read once per start, cached on the
// device so an offline start behaves like the last one online) or for one user (their record).
const FEATURES_KEY = "mirvan.features.v1";

const everyone = createStore<readonly string[]>([]);

function isNameList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === "string");
}

/** Never fails; the cached list applies until the service answers with a list. */
export async function loadFeatures(): Promise<void> {
  const cached = await readStored(FEATURES_KEY);
  if (isNameList(cached)) everyone.set(cached);
  try {
    const body = await httpRequest("/features", {}, (reply) =>
      isSuccess(reply.status) ? reply.json() : Promise.resolve(undefined),
    );
    if (body === undefined) return;
    const features = (body as { features?: unknown } | null)?.features;
    if (!Array.isArray(features)) return;
    const names = features.filter((name): name is string => typeof name === "string");
    everyone.set(names);
    writeStored(FEATURES_KEY, names);
  } catch {
    // No connection or an unreadable reply: keep what we have.
  }
}

export function featuresForEveryone(): readonly string[] {
  return everyone.get();
}

export function featureOn(name: string, forEveryone: readonly string[], account: Account): boolean {
  if (forEveryone.includes(name)) return true;
  // Only a list names features: a text holding the name is not one.
  const own: unknown = account.kind === "user" ? account.user.features : undefined;
  return Array.isArray(own) && own.includes(name);
}

/** True while the feature is on for everyone or for the signed-in user. */
export function useFeature(name: string): boolean {
  const forEveryone = useStore(everyone);
  const account = useAccount();
  return featureOn(name, forEveryone, account);
}

/** Test seam. */
export function resetFeaturesForTests(): void {
  everyone.set([]);
}
