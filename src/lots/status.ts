// Which badge a lot wears, who runs it, and the marks staging builds put on lots.

import { STAGING } from "../config";
import { t } from "../i18n";
import type { Lot } from "./types";

export type BadgeKind = "available" | "few" | "full" | "closed" | "open" | "unknown";

export type Badge = {
  label: string;
  kind: BadgeKind;
};

const BADGE_KINDS: readonly string[] = ["available", "few", "full", "closed", "open", "unknown"];
const BLANK_OPERATORS: readonly string[] = ["", "פרטי"];

function isBadgeKind(status: unknown): status is BadgeKind {
  return typeof status === "string" && BADGE_KINDS.includes(status);
}

/** The operator's name in the display language; empty when no operator is to be shown. */
export function operatorName(lot: Lot): string {
  const name = (lot.operator ?? "").trim();
  if (BLANK_OPERATORS.includes(name)) return "";
  const table = t.operators;
  return Object.hasOwn(table, name) ? (table[name] ?? name) : name;
}

/** Closed and closing-early first, then live availability (not for registry lots), else "Open". */
export function lotBadge(lot: Lot): Badge {
  if (lot.open_status === "closed") return { label: t.status.closed, kind: "closed" };
  if (lot.open_status === "closes_during_stay") {
    return { label: t.hours.badgeClosesEarly, kind: "few" };
  }
  if (lot.live_status === true && lot.source !== "tlv_registry" && isBadgeKind(lot.status)) {
    return { label: t.status[lot.status], kind: lot.status };
  }
  return { label: t.status.open, kind: "open" };
}

/** Not checked yet, hidden by the service, or marked free: worth a look by the team. */
export function needsCheck(lot: Lot): boolean {
  return lot.verified === false || lot.hidden === true || lot.price_kind === "free";
}

/** Staging builds put every lot's name on its pin. */
export function showsName(_lot: Lot): boolean {
  return STAGING;
}

/** Staging builds draw the lots that need a check faded. */
export function fadesLot(lot: Lot): boolean {
  return STAGING && needsCheck(lot);
}
