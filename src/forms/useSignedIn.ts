import { useCallback, useEffect, useRef, useState } from "react";

import { currentI18n } from "../i18n";
import {
  AccountError,
  deleteAccount,
  removePassword,
  setPassword,
  updateName,
  type User,
} from "../service/account";
import { accountDeleted, accountUpdated, sessionToken, signOut } from "../stores/account";
import { canSendPassword, failureCode, failureText } from "./accountRules";

export type SignedInAction = "name" | "password" | "remove" | "signOut" | "delete";

export type SignedInState = {
  name: string;
  busy?: SignedInAction;
  message?: { kind: "note" | "error"; text: string };
  formOpen: boolean;
  newPassword: string;
  repeat: string;
  current: string;
  currentNeeded: boolean;
  deleteOpen: boolean;
};

export type SignedInEvents = {
  /** The sheet is done: signed out or deleted. */
  onClose: () => void;
  /** The service said the session has ended; the device has been signed out. */
  onSessionEnded: () => void;
};

/** The signed-in view's state and actions for `user`. */
export function useSignedIn(user: User, events: SignedInEvents) {
  const [state, setState] = useState<SignedInState>({
    name: user.name,
    formOpen: false,
    newPassword: "",
    repeat: "",
    current: "",
    currentNeeded: false,
    deleteOpen: false,
  });
  const latest = useRef(state);
  const live = useRef(true);
  const handlers = useRef(events);
  useEffect(() => {
    handlers.current = events;
  });
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const change = useCallback((patch: Partial<SignedInState>) => {
    if (!live.current) return;
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  }, []);

  /** Runs one action with the session token: its button busy, the message cleared first; a
   * text it returns becomes a note, a failure becomes the error. */
  const run = useCallback(
    async (action: SignedInAction, work: (token: string) => Promise<string | void>) => {
      if (latest.current.busy) return;
      change({ busy: action, message: undefined });
      try {
        const token = sessionToken();
        if (token === undefined) throw new AccountError("signedOut");
        const note = await work(token);
        if (typeof note === "string") change({ message: { kind: "note", text: note } });
      } catch (error) {
        const code = failureCode(error);
        if (code === "needsCurrent") change({ currentNeeded: true });
        change({ message: { kind: "error", text: failureText(currentI18n().t, error) } });
        if (code === "signedOut") {
          handlers.current.onSessionEnded();
          await signOut();
        }
      } finally {
        change({ busy: undefined });
      }
    },
    [change],
  );

  const trimmedName = state.name.trim();
  const can = {
    saveName: trimmedName !== "" && trimmedName !== user.name,
    sendPassword: canSendPassword({
      password: state.newPassword,
      repeat: state.repeat,
      current: state.current,
      currentNeeded: state.currentNeeded,
    }),
  };

  const typedCurrent = () => (latest.current.current !== "" ? latest.current.current : undefined);

  return {
    state,
    can,
    setName: (name: string) => change({ name }),
    setNewPassword: (newPassword: string) => change({ newPassword }),
    setRepeat: (repeat: string) => change({ repeat }),
    setCurrent: (current: string) => change({ current }),
    saveName: () => {
      const name = latest.current.name.trim();
      if (name === "") return;
      void run("name", async (token) => {
        accountUpdated(await updateName(token, name));
        return currentI18n().t.account.saved;
      });
    },
    openForm: () => change({ formOpen: true, message: undefined }),
    cancelForm: () => change({ formOpen: false, message: undefined }),
    sendPassword: () => {
      const { newPassword, repeat } = latest.current;
      if (!canSendPassword({ ...latest.current, password: newPassword })) return;
      if (newPassword !== repeat) {
        change({ message: { kind: "error", text: currentI18n().t.account.mismatch } });
        return;
      }
      void run("password", async (token) => {
        accountUpdated(await setPassword(token, newPassword, typedCurrent()));
        change({ formOpen: false, newPassword: "", repeat: "", current: "", currentNeeded: false });
        return currentI18n().t.account.passwordDone;
      });
    },
    removePassword: () =>
      void run("remove", async (token) => {
        accountUpdated(await removePassword(token, typedCurrent()));
        change({ current: "", currentNeeded: false });
        return currentI18n().t.account.passwordRemoved;
      }),
    signOut: () =>
      void run("signOut", async () => {
        await signOut();
        handlers.current.onClose();
      }),
    openDelete: () => change({ deleteOpen: true }),
    cancelDelete: () => change({ deleteOpen: false }),
    deleteAccount: () =>
      void run("delete", async (token) => {
        await deleteAccount(token);
        await accountDeleted();
        handlers.current.onClose();
      }),
  };
}
