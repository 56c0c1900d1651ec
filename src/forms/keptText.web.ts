import type { Catalog } from "../i18n";

/** In a browser a kept report is sent while a page of the app is open. */
export function keptText(t: Catalog): string {
  return t.report.keptWeb;
}
