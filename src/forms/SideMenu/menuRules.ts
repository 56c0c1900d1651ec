// What the side menu shows, as plain rules over the account, the update state and the window.
import type { Catalog } from "../../i18n";
import type { Account } from "../../stores/account";
import { guestTag } from "../../stores/account";
import type { UpdateState } from "../../stores/updates";

/** The panel's share of the window width, and its widest. */
export const PANEL_SHARE = 0.82;
export const PANEL_MAX_WIDTH = 360;
/** Beyond its own width the panel slides this far, so its shadow leaves the screen too. */
export const PANEL_OVERSHOOT = 24;
export const OPEN_MS = 260;
export const CLOSE_MS = 200;

export function panelWidth(windowWidth: number): number {
  return Math.min(windowWidth * PANEL_SHARE, PANEL_MAX_WIDTH);
}

/** The panel's shift at opening progress `progress`: toward its own edge, the right in a
 * right-to-left layout and the left otherwise. */
export function panelShift(progress: number, width: number, rtl: boolean): number {
  "worklet";
  const away = (1 - progress) * (width + PANEL_OVERSHOOT);
  return rtl ? away : -away;
}

export type AccountLine = {
  readonly title: string;
  readonly subtitle: string;
  /** What the line and the item below it say they do. */
  readonly action: string;
  readonly signedIn: boolean;
};

const ROLE_NAMES = ["user", "tester", "auditor", "admin"] as const;
type RoleName = (typeof ROLE_NAMES)[number];
const isRoleName = (role: string): role is RoleName =>
  (ROLE_NAMES as readonly string[]).includes(role);

/** The account line. In a right-to-left line the guest's tag is kept whole, left to right. */
export function accountLineOf(account: Account, t: Catalog, rtl = false): AccountLine {
  if (account.kind === "guest") {
    const tag = guestTag(account);
    return {
      title: `${t.menu.guest} ${rtl ? `\u2066${tag}\u2069` : tag}`,
      subtitle: t.menu.guestHint,
      action: t.menu.signUp,
      signedIn: false,
    };
  }
  const { name, email, role } = account.user;
  // A role this version does not know is shown by its own word rather than hidden.
  const roleName = isRoleName(role) ? t.account.roles[role] : role;
  return {
    title: name,
    subtitle: role === "user" ? email : `${email} · ${roleName}`,
    action: t.menu.manageAccount,
    signedIn: true,
  };
}

/** Admins and auditors reach the admin page from the menu. */
export function showsAdmin(account: Account): boolean {
  return (
    account.kind === "user" && (account.user.role === "admin" || account.user.role === "auditor")
  );
}

export type UpdateCardText = {
  readonly title: string;
  /** The line under the title; absent when there is nothing to say. */
  readonly note: string | undefined;
  /** The button's text; absent while downloading. */
  readonly button: string | undefined;
  /** The download's whole percent, while downloading. */
  readonly percent: number | undefined;
};

/** The update card's texts, or undefined when no update is known (no card). */
export function updateCardOf(state: UpdateState, t: Catalog): UpdateCardText | undefined {
  switch (state.phase) {
    case "none":
      return undefined;
    case "available":
      return {
        title: t.update.available(state.release.versionName),
        note: state.release.notes || undefined,
        button: t.update.install,
        percent: undefined,
      };
    case "downloading": {
      const percent = Math.round(state.progress * 100);
      return {
        title: t.update.available(state.release.versionName),
        note: t.update.downloading(percent),
        button: undefined,
        percent,
      };
    }
    case "ready":
      return {
        title: t.update.available(state.release.versionName),
        note: t.update.ready,
        button: t.update.openInstaller,
        percent: undefined,
      };
    case "failed":
      return {
        title: t.update.available(state.release.versionName),
        note: t.update.failed,
        button: t.update.retry,
        percent: undefined,
      };
    default: {
      const never: never = state;
      return never;
    }
  }
}

/** What the version line shows at its far end. */
export type VersionLineEnd = "none" | "spinner" | "upToDate" | "link";

export function versionLineEndOf(
  supported: boolean,
  checking: boolean,
  checked: boolean,
  phase: UpdateState["phase"],
): VersionLineEnd {
  if (!supported) return "none";
  if (checking) return "spinner";
  if (checked && phase === "none") return "upToDate";
  if (phase !== "none") return "none";
  return "link";
}
