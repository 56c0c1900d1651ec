import { catalogFor } from "../../i18n";
import type { Account } from "../../stores/account";
import type { Release, UpdateState } from "../../stores/updates";
import {
  accountLineOf,
  panelShift,
  panelWidth,
  showsAdmin,
  updateCardOf,
  versionLineEndOf,
  type VersionLineEnd,
} from "./menuRules";

const en = catalogFor("en");

const guest: Account = { kind: "guest", id: "5f0e-77c9-a1b2", createdAt: "2026-12-01T10:00:00Z" };
const userWith = (role: string): Account =>
  ({
    kind: "user",
    user: { id: 7, email: "dana@example.com", name: "Dana", role, hasPassword: false },
  }) as Account;

it.each<[string, Account, string, string, string]>([
  ["a guest", guest, "Guest #A1B2", en.menu.guestHint, "Sign in / Sign up"],
  ["a user", userWith("user"), "Dana", "dana@example.com", "Manage account"],
  ["a tester", userWith("tester"), "Dana", "dana@example.com · Tester", "Manage account"],
  ["an admin", userWith("admin"), "Dana", "dana@example.com · Admin", "Manage account"],
])("the account line of %s", (_case, account, title, subtitle, action) => {
  expect(accountLineOf(account, en)).toMatchObject({ title, subtitle, action });
});

it.each<[string, Account, boolean]>([
  ["a guest", guest, false],
  ["a user", userWith("user"), false],
  ["a tester", userWith("tester"), false],
  ["an auditor", userWith("auditor"), true],
  ["an admin", userWith("admin"), true],
])("the admin item for %s: %p", (_case, account, shown) => {
  expect(showsAdmin(account)).toBe(shown);
});

const release: Release = {
  versionCode: 41,
  versionName: "1.5.0",
  url: "/android/mirvan-41.apk",
  sha256: "ab".repeat(32),
  size: 0,
  notes: "",
};

it.each<[UpdateState, Record<string, unknown> | undefined]>([
  [{ phase: "none" }, undefined],
  [
    { phase: "available", release },
    { note: undefined, button: "Update now", percent: undefined },
  ],
  [
    { phase: "available", release: { ...release, notes: "Faster map" } },
    { note: "Faster map", button: "Update now" },
  ],
  [
    { phase: "downloading", release, progress: 0.426 },
    { note: "Downloading... 43%", button: undefined, percent: 43 },
  ],
  [
    { phase: "ready", release },
    { note: "Download finished", button: "Install" },
  ],
  [
    { phase: "failed", release },
    { note: "The update didn't finish", button: "Try again" },
  ],
])("the update card in %# (%j)", (state, card) => {
  const shown = updateCardOf(state, en);
  if (card === undefined) expect(shown).toBeUndefined();
  else expect(shown).toMatchObject({ title: "New version: 1.5.0", ...card });
});

it.each<[boolean, boolean, boolean, UpdateState["phase"], VersionLineEnd]>([
  [false, false, false, "none", "none"],
  [true, false, false, "none", "link"],
  [true, true, false, "none", "spinner"],
  [true, false, true, "none", "upToDate"],
  [true, false, true, "available", "none"],
  [true, false, false, "ready", "none"],
])("the version line (supported %p, checking %p, checked %p, %s) ends in %s", (...args) => {
  const [supported, checking, checked, phase, end] = args;
  expect(versionLineEndOf(supported, checking, checked, phase)).toBe(end);
});

it("in Hebrew the guest's tag stays one left-to-right run", () => {
  expect(accountLineOf(guest, catalogFor("he"), true).title).toBe("אורח \u2066#A1B2\u2069");
});

it("the panel takes 82% of the width up to 360 and slides off toward its own edge", () => {
  expect(panelWidth(400)).toBeCloseTo(328);
  expect(panelWidth(1200)).toBe(360);
  expect(panelShift(0, 300, true)).toBe(324);
  expect(panelShift(0, 300, false)).toBe(-324);
  expect(panelShift(0.5, 300, false)).toBe(-162);
  expect(Math.abs(panelShift(1, 300, true))).toBe(0);
});
