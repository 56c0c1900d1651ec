import { useCallback, useEffect, useRef, useState } from "react";

import { currentI18n } from "../i18n";
import {
  AccountError,
  requestCode,
  signInWithPassword,
  verifyCode,
  type SignInResult,
} from "../service/account";
import { signedIn } from "../stores/account";
import { CODE_LENGTH, codeDigits, failureText, isValidEmail } from "./accountRules";

export type SignInStep = "email" | "code" | "name" | "password";

export type SignInState = {
  step: SignInStep;
  email: string;
  code: string;
  name: string;
  password: string;
  busy: boolean;
  /** Shown in the danger colour; empty for none. */
  error: string;
  /** Shown in the success colour; empty for none. */
  note: string;
  /** A human check asked for, remembering whether the code was being sent again. */
  humanCheck?: { again: boolean };
};

const FRESH: SignInState = {
  step: "email",
  email: "",
  code: "",
  name: "",
  password: "",
  busy: false,
  error: "",
  note: "",
};

/**
 * The sign-in view's state and actions. `onComplete` runs with the user's name once a sign-in
 * has been kept by the account store. `initialError` is shown at the start (the reason the
 * device was just signed out).
 */
export function useSignIn(onComplete: (name: string) => void, initialError = "") {
  const [state, setState] = useState<SignInState>({ ...FRESH, error: initialError });
  const latest = useRef(state);
  const live = useRef(true);
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const change = useCallback((patch: Partial<SignInState>) => {
    if (!live.current) return;
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  }, []);

  /** Runs one action: busy while it runs, error and note cleared first, a failure shown and
   * handed back. */
  const run = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      change({ busy: true, error: "", note: "" });
      try {
        await action();
      } catch (error) {
        change({ error: failureText(currentI18n().t, error) });
        throw error;
      } finally {
        change({ busy: false });
      }
    },
    [change],
  );

  const finish = useCallback(async (result: SignInResult) => {
    await signedIn(result);
    // The account is a user now, so the sheet may already have put this view away; the sheet
    // still closes and greets.
    complete.current(result.user.name);
  }, []);

  const sendCode = useCallback(
    async (again: boolean, token?: string) => {
      change({ humanCheck: undefined });
      const email = latest.current.email.trim();
      try {
        await run(async () => {
          await requestCode(email, token);
          change({ code: "", step: "code", note: again ? currentI18n().t.account.sentAgain : "" });
        });
      } catch (error) {
        if (error instanceof AccountError && error.kind === "needsHumanCheck") {
          change({ error: "", humanCheck: { again } });
        }
      }
    },
    [change, run],
  );

  const checkCode = useCallback(async () => {
    const { email, code } = latest.current;
    try {
      await run(async () => finish(await verifyCode(email.trim(), code.trim())));
    } catch (error) {
      // A new account: the code was right and stays valid; it needs a name.
      if (error instanceof AccountError && error.kind === "needsName") {
        change({ error: "", step: "name" });
      }
    }
  }, [change, finish, run]);

  const createAccount = useCallback(async () => {
    const { email, code, name } = latest.current;
    await run(async () => finish(await verifyCode(email.trim(), code, name.trim()))).catch(
      () => {},
    );
  }, [finish, run]);

  const signInPassword = useCallback(async () => {
    const { email, password } = latest.current;
    await run(async () => finish(await signInWithPassword(email.trim(), password))).catch(() => {});
  }, [finish, run]);

  const emailValid = isValidEmail(state.email);
  const can = {
    sendCode: emailValid && !state.busy,
    checkCode: state.code.length === CODE_LENGTH && !state.busy,
    createAccount: state.name.trim() !== "" && !state.busy,
    signInPassword: emailValid && state.password !== "" && !state.busy,
  };

  return {
    state,
    can,
    setEmail: (email: string) => change({ email }),
    setCode: (text: string) => change({ code: codeDigits(text) }),
    setName: (name: string) => change({ name }),
    setPassword: (password: string) => change({ password }),
    sendCode: () => {
      if (isValidEmail(latest.current.email) && !latest.current.busy) void sendCode(false);
    },
    sendAgain: () => {
      if (!latest.current.busy) void sendCode(true);
    },
    checkCode: () => {
      if (latest.current.code.length === CODE_LENGTH && !latest.current.busy) void checkCode();
    },
    createAccount: () => {
      if (latest.current.name.trim() !== "" && !latest.current.busy) void createAccount();
    },
    signInPassword: () => {
      const { email, password, busy } = latest.current;
      if (isValidEmail(email) && password !== "" && !busy) void signInPassword();
    },
    humanCheckPassed: (token: string) => {
      void sendCode(latest.current.humanCheck?.again ?? false, token);
    },
    humanCheckFailed: () => change({ error: currentI18n().t.account.errors.humanCheckFailed }),
    withPassword: () => change({ error: "", step: "password" }),
    useCode: () => change({ error: "", step: "email" }),
    // The note told of a code sent to the old address, so it goes too.
    otherEmail: () => change({ error: "", note: "", humanCheck: undefined, step: "email" }),
  };
}
