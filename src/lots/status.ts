// Which badge a lot wears, who runs it, and the marks staging builds put on lots.

import { STAGING } from "../config";
import { currentI18n } from "../i18n";
import type { Lot, LotStatus } from "./types";
import { unreachable } from "./unreachable";

export type BadgeKind = LotStatus;

export type Badge = {
  label: string;
  kind: BadgeKind;
};

const BLANK_OPERATORS: readonly string[] = ["", "פרטי"];

/** The operator's name in the display language; empty when no operator is to be shown. */
export function operatorName(lot: Lot): string {
  const { t } = currentI18n();
  const name = (lot.operator ?? "").trim();
  if (BLANK_OPERATORS.includes(name)) return "";
  const table = t.operators;
  return Object.hasOwn(table, name) ? (table[name] ?? name) : name;
}

/** The badge of a live occupancy word. */
function liveBadge(status: LotStatus): Badge {
  const { t } = currentI18n();
  switch (status) {
    case "available":
    case "few":
    case "full":
    case "closed":
    case "open":
    case "unknown":
      return { label: t.status[status], kind: status };
    default:
      return unreachable(status);
  }
}

/** Closed and closing-early first, then live availability (not for registry lots), else "Open". */
export function lotBadge(lot: Lot): Badge {
  const { t } = currentI18n();
  const opening = lot.open_status ?? "open";
  switch (opening) {
    case "closed":
      return { label: t.status.closed, kind: "closed" };
    case "closes_during_stay":
      return { label: t.hours.badgeClosesEarly, kind: "few" };
    case "open":
    case "unknown":
      break;
    default:
      return unreachable(opening);
  }
  if (lot.live_status === true && lot.source !== "tlv_registry" && lot.status != null) {
    return liveBadge(lot.status);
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
