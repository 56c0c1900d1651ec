import type { Catalog } from "../i18n";

/** On the phone a kept report waits on the phone. */
export function keptText(t: Catalog): string {
  return t.report.kept;
}
