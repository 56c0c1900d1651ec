import type { Catalog } from "../i18n";
import { isWeb } from "../platform/isWeb";

/** Where a kept report waits: on the phone, or in a browser until a page of the app is open. */
export function keptText(t: Catalog): string {
  return isWeb ? t.report.keptWeb : t.report.kept;
}
