import { useCallback, useState, useSyncExternalStore } from "react";

import { AccountSheet } from "../forms/AccountSheet";
import { t } from "../i18n";
import { Toast } from "../ui/Toast";

// Browser tests open the account sheet through this hook until the side menu opens it, and see
// the greeting the menu shows after a sign-in. It exists only in builds made with
// EXPO_PUBLIC_TEST_HOOKS=1; the bundler drops it from every other build.
export const ACCOUNT_PROBE = process.env.EXPO_PUBLIC_TEST_HOOKS === "1";

let open = false;
const listeners = new Set<() => void>();
function setOpen(next: boolean) {
  open = next;
  for (const listener of listeners) listener();
}

if (ACCOUNT_PROBE && typeof globalThis !== "undefined") {
  const scope = globalThis as { mirvanTest?: Record<string, unknown> };
  scope.mirvanTest = { ...scope.mirvanTest, openAccountSheet: () => setOpen(true) };
}

export function AccountProbe() {
  const shown = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => open,
  );
  const [toast, setToast] = useState<string>();
  const close = useCallback(() => setOpen(false), []);
  const hidden = useCallback(() => setToast(undefined), []);
  return (
    <>
      {shown ? (
        <AccountSheet onClose={close} onSignedIn={(name) => setToast(t.account.welcome(name))} />
      ) : null}
      {toast ? <Toast text={toast} onHidden={hidden} /> : null}
    </>
  );
}
